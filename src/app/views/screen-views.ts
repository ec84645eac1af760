import { lazy, type ComponentType } from 'react';
import { LoginView } from '../../pages/login/login.view';
import type { ScreenId } from '../screens';
import type { ScreenViewProps } from './frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each view takes its own model type
type AnyScreenView = ComponentType<ScreenViewProps<any>>;

/**
 * The view of each screen. The login screen is in the first bundle; the others load when first
 * shown (React.lazy), so that signing in needs only the code of the login screen.
 */
export const screenViews: Record<ScreenId, AnyScreenView> = {
  login: LoginView,
  registration: lazy(() =>
    import('../../pages/registration/registration.view').then((m) => ({ default: m.RegistrationView })),
  ),
  'password-recovery': lazy(() =>
    import('../../pages/password-recovery/password-recovery.view').then((m) => ({
      default: m.ForgotPasswordView,
    })),
  ),
  profile: lazy(() =>
    import('../../pages/profile/profile.view').then((m) => ({ default: m.EditProfileView })),
  ),
  calendar: lazy(() =>
    import('../../pages/calendar/calendar.view').then((m) => ({ default: m.CalendarView })),
  ),
  'recipient-picker': lazy(() =>
    import('../../pages/recipient-picker/recipient-picker.view').then((m) => ({
      default: m.ContactPickerView,
    })),
  ),
  'group-list': lazy(() =>
    import('../../pages/group-list/group-list.view').then((m) => ({ default: m.GroupListView })),
  ),
  'group-editor': lazy(() =>
    import('../../pages/group-editor/group-editor.view').then((m) => ({ default: m.CreateGroupView })),
  ),
  'event-editor': lazy(() =>
    import('../../pages/event-editor/event-editor.view').then((m) => ({ default: m.CreateEventView })),
  ),
  'my-events': lazy(() =>
    import('../../pages/my-events/my-events.view').then((m) => ({ default: m.MyEventView })),
  ),
  'event-participants': lazy(() =>
    import('../../pages/event-participants/event-participants.view').then((m) => ({
      default: m.EventInfoView,
    })),
  ),
};
