// What a screen needs to make a call and read its outcome: the transport beneath stays in the core.
export {
  innerResult,
  say,
  type Data,
  type Endpoint,
  type Message,
  type ReplyRule,
  type Result,
  type ResultOf,
} from '../data';
