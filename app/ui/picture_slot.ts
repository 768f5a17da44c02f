// The slots a picture is shown in; the service sends each of its pictures in the size of its slot.
// Only the screens that show pictures load this.

export type PictureSlot = 'thumb' | 'cell' | 'row' | 'full';

const MEDIA = '/media/';

/**
 * The address of a picture in the size of its slot: the service's own pictures (under /media/)
 * come sized from /pictures/<slot>/; any other address is kept as it is.
 */
export function pictureFor(url: string, slot: PictureSlot): string {
  return url.startsWith(MEDIA) ? `/pictures/${slot}/${url.slice(MEDIA.length)}` : url;
}
