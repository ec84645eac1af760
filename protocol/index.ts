export * from './envelope';
export * from './records';
export * from './requests';
export * from './form';
export * from './fields';
export * from './occurrences';
export * from './time-zones';
export * from './icalendar';
export {
  endpoints,
  GROUP_NAME_MAX,
  webPushPublicKey,
  type AnyEndpoint,
  type AnswerOf,
  type RefusalOf,
  type RequestOf,
} from './endpoints';
export { fieldsFor, formFor, readAnswer } from './exchange';
