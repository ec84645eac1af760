import { calendarScreen } from '../pages/calendar/calendar.screen';
import { eventDetailScreen } from '../pages/event-detail/event-detail.screen';
import { eventEditorScreen } from '../pages/event-editor/event-editor.screen';
import { eventParticipantsScreen } from '../pages/event-participants/event-participants.screen';
import { groupEditorScreen } from '../pages/group-editor/group-editor.screen';
import { groupListScreen } from '../pages/group-list/group-list.screen';
import { loginScreen } from '../pages/login/login.screen';
import { myEventsScreen } from '../pages/my-events/my-events.screen';
import { passwordRecoveryScreen } from '../pages/password-recovery/password-recovery.screen';
import { phoneVerificationScreen } from '../pages/phone-verification/phone-verification.screen';
import { profileScreen } from '../pages/profile/profile.screen';
import { recipientPickerScreen } from '../pages/recipient-picker/recipient-picker.screen';
import { registrationScreen } from '../pages/registration/registration.screen';
import type { ScreenEntry } from './screen-entry';
import type { ScreenId } from './screen-registry';

/**
 * Every screen of the app, by id (its folder under pages/). A screen's folder registers its
 * model and parameter types; the type here then asks for its entry, with the view, title and
 * factory checked against them.
 */
export const screens: { readonly [S in ScreenId]: ScreenEntry<S> } = {
  login: loginScreen,
  registration: registrationScreen,
  'password-recovery': passwordRecoveryScreen,
  profile: profileScreen,
  'recipient-picker': recipientPickerScreen,
  calendar: calendarScreen,
  'event-editor': eventEditorScreen,
  'my-events': myEventsScreen,
  'event-participants': eventParticipantsScreen,
  'event-detail': eventDetailScreen,
  'group-list': groupListScreen,
  'group-editor': groupEditorScreen,
  'phone-verification': phoneVerificationScreen,
};
