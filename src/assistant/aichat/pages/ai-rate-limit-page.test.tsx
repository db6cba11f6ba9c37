// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useHttpPageServer } from '../../../../test/support/http-kit';
import { chatQuotas } from '../../../../server/chat-routes';
import { CommonGlobal } from '../../../framework/common/common-global';
import { TokenStore } from '../../../framework/common/http/token-store';
import { UserInfo } from '../../../framework/model/user-info';
import { KitRoot } from '../../../framework/widgets/kit-root';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { AiRateLimitPage, RATE_LIMIT_PATH, readRateLimit } from './ai-rate-limit-page';

const { kit, signIn } = useHttpPageServer();

const show = () => render(<KitRoot dark={false} home={<AiRateLimitPage />} />);

describe('AiRateLimitPage', () => {
  it('shows the used and total tokens and one card per model', async () => {
    const userNum = await signIn();
    // Set before the page is rendered, so that its one request already finds these counts.
    chatQuotas(kit.server.store).set(userNum, { totalTokens: 100, usedTokens: 12 });
    show();
    // Looked for before anything is awaited, while the answer is still outstanding.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('已用额度: 12/100 Token')).toBeTruthy();
    expect(screen.getByText('通用对话模型')).toBeTruthy();
    expect(screen.getByText('模型标识: chat-reasoner')).toBeTruthy();
    // Two rates for each of the two models, with one decimal even for whole numbers.
    expect(screen.getAllByText(/Token \/ 字词$/).map((e) => e.textContent)).toEqual(['1.0 Token / 字词', '2.0 Token / 字词', '2.0 Token / 字词', '4.0 Token / 字词']);
    expect(kit.server.requests.filter((r) => r.method === 'GET' && r.path === RATE_LIMIT_PATH)).toHaveLength(1);
  });

  it('a failed request shows zero counts and no card; a refusal shows its message and zero counts', async () => {
    await signIn();
    kit.server.faults.add({ path: RATE_LIMIT_PATH, status: 500 });
    show();
    expect(await screen.findByText('已用额度: 0/0 Token')).toBeTruthy();
    expect(await screen.findByText('网络不可用')).toBeTruthy();
    // Both halves wait for the same zero-count text, so the first page has to be gone or its
    // leftover would satisfy the second search.
    cleanup();
    AppNavigator.resetForTest();
    // Removing the token and the user makes the next request come from nobody, and the server's
    // refusal brings its own message instead of the network one.
    await TokenStore.delete();
    CommonGlobal.user = new UserInfo();
    show();
    expect(await screen.findByText('已用额度: 0/0 Token')).toBeTruthy();
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(document.querySelector('.zt-chat-model-card')).toBeNull();
  });
});

describe('readRateLimit', () => {
  it('takes the defaults of absent keys, large counts unchanged', () => {
    // The empty entry shows every default of a model. The second keeps its name and its rate of
    // 0.5, and only the absent identifier and output rate are filled in; the missing `totalTokens`
    // becomes 0.
    expect(readRateLimit({ usedTokens: 1_234_567, modelEnums: [{}, { modelName: 'M', inputTokenRate: 0.5 }] })).toEqual({
      totalTokens: 0,
      usedTokens: 1_234_567,
      modelEnums: [
        { modelName: '未知模型', model: '--', inputTokenRate: 1, outputTokenRate: 1 },
        { modelName: 'M', model: '--', inputTokenRate: 0.5, outputTokenRate: 1 },
      ],
    });
  });
});
