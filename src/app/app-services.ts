/*
 * Builds the app's services from the platform adapters and the settings and wires them to one
 * another. The order in the constructor matters: each service is handed those built above it, so
 * the login service precedes the ones that send on its behalf, and the root frame follows the
 * stack, login and database it needs. Building the object already has effects, since history sync
 * and the update watch are started here, while the root frame's own start is left to the caller.
 * The services behind getters are made on first read and then kept.
 */
import { AlertService } from '../services/alert.service';
import { ContactSync } from '../services/contact-sync';
import { CreateGroupService } from '../services/api/create-group.service';
import { EditProfileService } from '../services/api/edit-profile.service';
import { EventService } from '../services/api/event.service';
import { KeptLists } from '../stores/kept-lists';
import { LoginService } from '../services/api/login.service';
import { PictureService } from '../services/picture.service';
import { PushRegistration } from '../controls/push-registration';
import { RegisterService } from '../services/api/register.service';
import { ShareService } from '../services/share.service';
import { SqlService } from '../stores/sql.service';
import { followAccountElsewhere } from './account-elsewhere';
import { AppRoot } from './app-root';
import { AppUpdate } from './app-update';
import { HistorySync } from './history-sync';
import { NavStack } from './navigation';
import type { PlatformAdapters } from './platform-adapters';
import { reactToEndedSessions } from './session-ended';
import type { AppSettings } from './settings';
import { Topics } from '../services/topics';
import { UnsavedInput } from './unsaved-input';

/**
 * Every app-wide service, built once. The services that the root frame needs come into being
 * with it; the registration and profile services when a screen first asks for them. `createApp`
 * gives the stack its screen factory.
 */
export class AppServices {
  /**
   * Field initialisers run before the constructor body, so this exists by the time the stack takes
   * it. The stack and the contact sync must share this one instance to hear each other's topics.
   */
  readonly topics = new Topics();
  readonly nav: NavStack;
  readonly login: LoginService;
  readonly alerts: AlertService;
  readonly events: EventService;
  readonly groups: CreateGroupService;
  readonly sql: SqlService;
  readonly contactSync: ContactSync;
  readonly share: ShareService;
  /** The lists last seen, shown without a network. */
  readonly keptLists: KeptLists;
  readonly root: AppRoot;
  /** The browser's back and forward on the stack. */
  readonly history: HistorySync;
  readonly unsaved: UnsavedInput;
  /** A newer build waiting for a safe moment. */
  readonly update: AppUpdate;
  /**
   * This field and the three below stay undefined until their getter is first read; read the
   * getter, not the field.
   */
  private registerService: RegisterService | undefined;
  private editProfileService: EditProfileService | undefined;
  private pictureService: PictureService | undefined;
  private pushRegistrationModel: PushRegistration | undefined;

  constructor(
    readonly platform: PlatformAdapters,
    readonly settings: AppSettings,
  ) {
    const { http, store, dialogs, canvas, sqlite, debug, addressBook, clock } = platform;
    this.nav = new NavStack(this.topics);
    this.alerts = new AlertService({ dialogs, canvas });
    // A passphrase in the settings is passed on as it is; without one, the platform's key source
    // goes in instead. The service gets one of the two, never both.
    this.sql = new SqlService(
      settings.DB_PASSPHRASE
        ? { sqlite, passphrase: settings.DB_PASSPHRASE, debug }
        : { sqlite, keySource: platform.databaseKey, debug },
    );
    // Must stay above the services below that take this.login: they would otherwise be handed
    // undefined.
    this.login = new LoginService({ http, store, API_BASE_URL: settings.API_BASE_URL });
    this.events = new EventService({ http, login: this.login });
    this.keptLists = new KeptLists(store);
    this.share = new ShareService({
      sharing: platform.sharing,
      navigationLauncher: platform.navigationLauncher,
      dialogs,
      login: this.login,
      debug,
    });
    this.groups = new CreateGroupService({ http, login: this.login });
    // Needs the topics, login, groups, alerts and database, so it can't move above any of them.
    this.contactSync = new ContactSync({
      topics: this.topics,
      login: this.login,
      groups: this.groups,
      alerts: this.alerts,
      sql: this.sql,
      addressBook,
      clock,
      debug,
    });
    // The database goes in under the name contactStore; it is the same object the contact sync and
    // the ended-session handling use, so all three work on one database.
    this.root = new AppRoot({
      nav: this.nav,
      login: this.login,
      contactStore: this.sql,
      platform: platform.platform,
      splash: platform.splash,
      appVersion: platform.appVersion,
      appStore: platform.appStore,
      push: platform.push,
      clock,
      settings,
    });
    // Gets the very instances the screens use, so what it does at the end of a session reaches the
    // live stack and lists, not copies.
    reactToEndedSessions({
      login: this.login,
      alerts: this.alerts,
      contactStore: this.sql,
      addressBook,
      keptLists: this.keptLists,
      nav: this.nav,
      push: platform.push,
    });
    // Takes the same store that the login service and the kept lists were given.
    followAccountElsewhere({ store, overlays: platform.overlays, nav: this.nav });
    this.history = new HistorySync({
      history: platform.history,
      overlays: platform.overlays,
      nav: this.nav,
      // Tells this start's history entries from those an earlier page left (before a reload).
      run: Math.random().toString(36).slice(2),
    });
    // The stack has no screen factory yet, since createApp sets it after this constructor returns,
    // so history sync is running before the first screen is placed.
    this.history.start();
    // Built before the update watch, which reads its held flag afresh each time a takeover is
    // considered.
    this.unsaved = new UnsavedInput(this.nav);
    this.update = new AppUpdate({
      updates: platform.updates,
      visibility: platform.visibility,
      unsaved: this.unsaved,
    });
    // From here on a build that arrives while the app is hidden, with nothing typed, takes over
    // without a tap.
    this.update.start();
  }

  get register(): RegisterService {
    // The assignment happens only while the field is undefined, so later reads return the same
    // service; the getters below work alike.
    return (this.registerService ??= new RegisterService({ http: this.platform.http, login: this.login }));
  }

  /** The picture pipeline (camera or library, cropper, inline PNG), made when a screen first needs it. */
  get pictures(): PictureService {
    // The alert service goes in twice, as the converter and for messages; it was given the canvas
    // when it was built.
    return (this.pictureService ??= new PictureService({
      camera: this.platform.camera,
      cropper: this.platform.cropper,
      converter: this.alerts,
      alerts: this.alerts,
      dialogs: this.platform.dialogs,
      debug: this.platform.debug,
    }));
  }

  /** The "Turn on notifications" control's model, one for the run. */
  get pushRegistration(): PushRegistration {
    // Screens that come and go read the same model, so what it holds outlives any one of them.
    return (this.pushRegistrationModel ??= new PushRegistration({
      login: this.login,
      push: this.platform.push,
      device: this.platform.device,
    }));
  }

  get editProfile(): EditProfileService {
    return (this.editProfileService ??= new EditProfileService({
      http: this.platform.http,
      login: this.login,
    }));
  }
}
