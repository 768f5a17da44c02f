import type { VenueRecord } from '../../../../api';
import type { BookingOpening } from '../../pages';

/** The data the order form opens with, from the venue reply. */
export function bookingData(barId: string, v: Partial<VenueRecord>): BookingOpening {
  return {
    barId,
    barTel: v.telNum1 ?? '',
    barType: v.barType ?? '',
    minConsume0: v.minimumConsume0 ?? '',
    minConsume1: v.minimumConsume1 ?? '',
    minConsume2: v.minimumConsume2 ?? '',
  };
}
