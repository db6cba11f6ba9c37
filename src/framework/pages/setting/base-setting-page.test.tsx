// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSignedInServer } from '../../../../test/support/signed-in-kit';
import { CommonGlobal } from '../../common/common-global';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { BaseSettingPage, useSettingPage } from './base-setting-page';

useKitTest();
const kit = useSignedInServer();

/**
 * The row is drawn from the base class itself, inside a component because `useSettingPage` is a
 * hook.
 */
function NotifyRow() {
  const page = useSettingPage((rebuild) => new BaseSettingPage(rebuild));
  return <>{page.buildMsgNotifyCell()}</>;
}

const notifySwitch = () => screen.getByRole('switch', { name: '站内信通知' });

describe('a settings row after a save', () => {
  it('shows the stored value again when the upload failed, and the new one when it went through', async () => {
    renderKit(<NotifyRow />);
    expect(notifySwitch().getAttribute('aria-checked')).toBe('true');
    // The fault is not removed before the second click, which expects success, so it has to cover
    // the first upload alone.
    kit.server.faults.add({ path: '/api/wx/userSetting', status: 500 });
    fireEvent.click(notifySwitch());
    // Waiting for the failure message first matters: the switch also reads "true" before the
    // upload has ended, so the next check alone would prove nothing.
    await screen.findByText('网络异常，保存设置失败');
    await waitFor(() => expect(notifySwitch().getAttribute('aria-checked')).toBe('true'));
    expect(CommonGlobal.getAppSetting().msgNotify).toBe(true);

    fireEvent.click(notifySwitch());
    await waitFor(() => expect(notifySwitch().getAttribute('aria-checked')).toBe('false'));
    expect(CommonGlobal.getAppSetting().msgNotify).toBe(false);
    // The body is JSON whose `setting` field is itself a JSON string, hence the two parses.
    const sent = kit.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/wx/userSetting').map((r) => JSON.parse((JSON.parse(r.body) as { setting: string }).setting) as object);
    expect(sent.at(-1)).toMatchObject({ msgNotify: false });
    // The pattern lock's state must not appear in any upload, the failed one included.
    for (const s of sent) expect(s).not.toHaveProperty('appLock');
  });
});
