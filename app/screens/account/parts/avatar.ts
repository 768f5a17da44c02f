import type { Platform } from '../../../platform';
import type { Zarvel } from '../../../core/zarvel';
import { settings } from '../../../core/api/settings';

export const AVATAR_SIZE = 200;

/** Loads a local JPEG as a picture element, or null when it cannot be shown. */
async function loadPicture(platform: Platform, path: string): Promise<HTMLImageElement | null> {
  const url = await platform.files.displayUrl(path);
  if (!url) return null;
  const img = new Image();
  img.src = url;
  // decode() settles once the picture is ready to draw, or rejects when it is no picture.
  return img.decode().then(
    () => img,
    () => null,
  );
}

/** The camera or the gallery, as the user chooses; null when the user cancels anywhere. */
async function choosePicture(platform: Platform): Promise<string | null> {
  const choice = await platform.dialogs.actionSheet({
    cancel: '取消',
    buttons: ['拍照', '从手机相册选择'],
  });
  if (choice === 0) return platform.camera.capture();
  if (choice === 1) return platform.camera.pickImage();
  return null;
}

/**
 * The avatar change: pick a picture, cut it to the avatar square, upload it as a JPEG data URL.
 * Calls back with the new picture's address once the service took it; every failure shows its own
 * message and leaves the old avatar as it was.
 */
export async function changeAvatar(
  zarvel: Zarvel,
  platform: Platform,
  onUploaded: (iconURL: string) => void,
): Promise<void> {
  const { dialogs } = platform;
  const path = await choosePicture(platform);
  if (!path) return;
  const cut = await new Promise<{ target: string } | false>((resolve) =>
    zarvel.zipImage(path, resolve, AVATAR_SIZE, AVATAR_SIZE),
  );
  if (!cut) return;
  dialogs.showWaiting('图片上传中..');
  const picture = await loadPicture(platform, cut.target);
  if (!picture) {
    dialogs.closeWaiting();
    return;
  }
  const icon = zarvel.getBase64Image(picture);
  const reply = await zarvel.data.call(
    settings.uploadIcon,
    { Icon: icon },
    { empty: '系统异常，请稍后重试', network: '系统异常，请稍后重试', done: () => dialogs.closeWaiting() },
  );
  if (!reply) return;
  if (!reply.iconURL) return void dialogs.alert('服务器异常，头像上传失败');
  const state = zarvel.getState();
  if (state) zarvel.setState({ ...state, icon: reply.iconURL });
  onUploaded(reply.iconURL);
  dialogs.toast('更新成功');
}
