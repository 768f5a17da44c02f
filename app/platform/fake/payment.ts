/*
 * Answers payment calls from the phone's scripted state. A payment is recorded before its answer
 * is taken from the queue, so refused ones are on record too.
 */
import { PaymentError, type Payment } from '../payment';
import type { FakePhoneState } from './phone';

export function createFakePayment(phone: FakePhoneState): Payment {
  return {
    channels: () =>
      phone.paymentChannelsError === null
        ? Promise.resolve(phone.paymentChannels.map((c) => ({ ...c })))
        : Promise.reject(new Error(phone.paymentChannelsError)),
    pay(channel, statement) {
      phone.payments.push({ channel, statement });
      // Each call uses up one answer; an empty queue means success.
      const answer = phone.paymentAnswers.shift() ?? { ok: true };
      if ('error' in answer)
        return Promise.reject(new PaymentError(answer.error, answer.message ?? 'payment failed'));
      const description = phone.paymentChannels.find((c) => c.id === channel)?.description ?? channel;
      return Promise.resolve({ channel, description });
    },
  };
}
