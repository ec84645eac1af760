/** Every screen of the app, named as its folder under pages/. */
export const Screens = {
  login: 'login',
  registration: 'registration',
  passwordRecovery: 'password-recovery',
  profile: 'profile',
  recipientPicker: 'recipient-picker',
  calendar: 'calendar',
  eventEditor: 'event-editor',
  myEvents: 'my-events',
  eventParticipants: 'event-participants',
  groupList: 'group-list',
  groupEditor: 'group-editor',
} as const;

export type ScreenId = (typeof Screens)[keyof typeof Screens];

/** The screens' titles, shown in their title bars. */
export const ScreenTitles: Record<ScreenId, string> = {
  login: '',
  registration: 'Register',
  'password-recovery': 'Forgot Password',
  profile: 'Edit Profile',
  'recipient-picker': 'Contacts',
  calendar: 'Calendar',
  'event-editor': 'Create Event',
  'my-events': 'My Events',
  'event-participants': 'Participants',
  'group-list': 'Groups',
  'group-editor': 'Create Group',
};
