import type { ImageResult, Platform } from '../platform';
import { ZIP_MAX_BYTES } from './media';

/**
 * The work of `zipImage` once its waiting dialog is up: checks the file, scales it so that it
 * covers the target (a landscape picture by height, others by width), then cuts the target from
 * its top-left corner. Calls back once, after closing the dialogs it opened.
 */
export async function zipPicture(
  platform: Platform,
  path: string,
  target: { width: number; height: number; quality: number },
  callback: (result: ImageResult | false) => void,
): Promise<void> {
  const { files, images, dialogs } = platform;
  const { width: tw, height: th, quality: q } = target;
  const stat = await files.stat(path).catch(() => null);
  if (!stat) {
    dialogs.closeWaiting();
    return callback(false);
  }
  if (stat.size > ZIP_MAX_BYTES) {
    dialogs.closeWaiting();
    void dialogs.alert('文件过大,请重新选择~');
    return callback(false);
  }
  let size;
  try {
    size = await images.size(path);
  } catch {
    // Not a picture we can read.
    dialogs.closeWaiting();
    dialogs.toast('图片处理失败！');
    return callback(false);
  }
  dialogs.closeWaiting();
  const { width: w, height: h } = size;
  if (w < tw || h < th) {
    void dialogs.alert('图片长／宽尺寸过小，请重新选择');
    return callback(false);
  }
  const landscape = w > h;
  dialogs.showWaiting('图片处理中...');
  const folder = `${files.documentsFolder}imagetmp/`;
  try {
    const scaled = await images.scale({
      src: path,
      dst: `${folder}zip_${platform.timers.now()}.jpg`,
      ...(landscape ? { height: th } : { width: tw }),
      quality: q,
    });
    // A picture flatter than the target cannot fill it; cut what there is.
    const clip = await images.crop({
      src: scaled.target,
      dst: `${folder}clip_${platform.timers.now()}.jpg`,
      left: 0,
      top: 0,
      width: Math.min(tw, scaled.width),
      height: Math.min(th, scaled.height),
      quality: q,
    });
    dialogs.closeWaiting();
    callback(clip);
  } catch {
    dialogs.closeWaiting();
    dialogs.toast('图片处理失败！');
    callback(false);
  }
}
