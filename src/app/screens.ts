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

/** The fixed title bar texts; the editors' titles depend on their mode and come from their models. */
export const ScreenTitles: Record<ScreenId, string> = {
  login: '',
  registration: '',
  'password-recovery': '',
  profile: 'Edit Profile',
  'recipient-picker': 'Select Contacts',
  calendar: 'Calendar',
  'event-editor': 'Create Event',
  'my-events': 'My Event',
  'event-participants': 'Event Participant',
  'group-list': 'Group List',
  'group-editor': 'Create Group',
};
