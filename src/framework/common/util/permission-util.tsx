import { AppNavigator } from '../../widgets/route/app-navigator';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { AppPlatform } from '../app-platform';
import { CommonGlobal } from '../common-global';
import { LogUtils } from '../log-utils';

const STORAGE_TEXT = '需要文件权限才能操作，请点击打开应用设置，找到SD卡存储或文件权限并设置为允许。';
const PHOTO_TEXT = '需要相册或存储权限才能使用该功能';

const granted = async (): Promise<boolean> => (await AppPlatform.get().permissions.request('storage')) === 'granted';

// The settings page of the app; once the user is back, asks again and runs the action if now allowed.
async function viaSettings(action: () => void): Promise<void> {
  await AppPlatform.get().permissions.openAppSettings();
  if (await granted()) action();
}

const logged = (work: Promise<void>): void => void work.catch((e: unknown) => LogUtils.prod(e));

function PhotoExplanation() {
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.6)', padding: '100px 32px 0 32px' }}>
      <div style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' }}>{`${CommonGlobal.getAppNameStr}申请获取存储权限`}</div>
      <div style={{ color: '#EEEEEE', fontSize: 16 }}>
        在下方弹窗选择允许后，你可以查看和选择相册里的图片上传。你还可以在其他场景访问设备的照片和文件，以及保存内容到设备。
      </div>
    </div>
  );
}

/**
 * Asks for the storage permission, explaining first why, over the current page, while the system's
 * prompt shows; answers whether it is granted.
 */
export async function getPhotoPermission(): Promise<boolean> {
  const permissions = AppPlatform.get().permissions;
  let explanation: number | undefined;
  if ((await permissions.status('storage')) !== 'granted') {
    void AppNavigator.showOverlay(() => <PhotoExplanation />);
    explanation = AppNavigator.liveEntries().at(-1)?.id;
  }
  try {
    return (await permissions.request('storage')) === 'granted';
  } finally {
    if (explanation !== undefined) AppNavigator.removeEntry(explanation);
  }
}

/** Runs an action that needs the device's files or photos once the permission is there. */
export const PermissionUtil = {
  /** The storage permission; a refusal explains and offers the app's settings. */
  async storage(action: () => void): Promise<void> {
    if (await granted()) {
      action();
      return;
    }
    void showConfirmDialog((dialog) => {
      dialog.close('yes');
      logged(viaSettings(action));
    }, STORAGE_TEXT);
  },

  /** Photo access (the storage permission behind it); a refusal offers the app's settings. */
  async photo(action: () => void): Promise<void> {
    if (await getPhotoPermission()) {
      action();
      return;
    }
    void showConfirmDialog((dialog) => dialog.close('yes'), PHOTO_TEXT, {
      cancel: '打开设置',
      confirm: '确定',
      // the dialog stays while the user is in the settings
      onCancel: () => logged(viaSettings(action)),
    });
  },
};
