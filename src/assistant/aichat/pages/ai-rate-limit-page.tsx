import { useEffect, useState, type CSSProperties } from 'react';
import { HttpUtil, type Envelope } from '../../../framework/common/http/http-util';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { readFloat, readInt, readText, type JsonMap } from '../../../framework/common/map-read';
import { loadingWidget } from '../../../framework/widgets/common-widgets';
import { fs, px, TEXT_SCALE_VAR } from '../../../framework/widgets/screen-util';
import { textScaleFactor } from '../../../framework/widgets/text-scale';
import './chat-sheets.css';
import { Api } from '../../../framework/common/api-paths';

export const RATE_LIMIT_PATH = Api.chatRateLimit;
export const RATE_LIMIT_TITLE = '额度查询';

/** One model of the server with what a token of input and of output costs. */
export interface AiModelRate {
  modelName: string;
  model: string;
  inputTokenRate: number;
  outputTokenRate: number;
}

export interface AiRateLimit {
  totalTokens: number;
  usedTokens: number;
  modelEnums: AiModelRate[];
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reply's "data" with the defaults of absent keys; a value of another kind fails. */
export function readRateLimit(data: JsonMap): AiRateLimit {
  const models = data.modelEnums ?? [];
  if (!Array.isArray(models)) throw new TypeError('"modelEnums": expected a list');
  return {
    totalTokens: readInt(data, 'totalTokens', 0),
    usedTokens: readInt(data, 'usedTokens', 0),
    modelEnums: models.filter(isMap).map((m) => ({
      modelName: readText(m, 'modelName', '未知模型'),
      model: readText(m, 'model', '--'),
      inputTokenRate: readFloat(m, 'inputTokenRate', 1),
      outputTokenRate: readFloat(m, 'outputTokenRate', 1),
    })),
  };
}

const EMPTY: AiRateLimit = { totalTokens: 0, usedTokens: 0, modelEnums: [] };

function buildRateItem(label: string, rate: number) {
  return (
    <div className="zt-chat-rate-item">
      <div className="zt-chat-grey" style={{ fontSize: fs(14) }}>
        {label}比例:
      </div>
      <div style={{ fontSize: fs(14), fontWeight: 500 }}>{rate.toFixed(1)} Token / 字词</div>
    </div>
  );
}

function buildModelCard(model: AiModelRate, key: number) {
  return (
    <div key={key} className="zt-chat-model-card" style={{ marginBottom: px(12), padding: px(12) }}>
      <div style={{ color: '#673ab7', fontSize: fs(16), fontWeight: 500 }}>{model.modelName}</div>
      <div className="zt-chat-grey" style={{ marginTop: px(8), fontSize: fs(14) }}>
        模型标识: {model.model}
      </div>
      <div className="zt-chat-rate-row" style={{ marginTop: px(8), gap: px(20) }}>
        {buildRateItem('输入', model.inputTokenRate)}
        {buildRateItem('输出', model.outputTokenRate)}
      </div>
    </div>
  );
}

/** The user's token quota for the assistant and what each of the server's models costs. */
export function AiRateLimitPage() {
  const [limit, setLimit] = useState<AiRateLimit | undefined>();
  useEffect(() => {
    let live = true;
    const show = (value: AiRateLimit) => live && setLimit(value);
    HttpUtil.get<Envelope>(RATE_LIMIT_PATH).then(
      (reply) => {
        // a reply without a quota (a refusal) shows its message and the zero counts, not a spinner for ever
        if (!isMap(reply?.data)) {
          if (reply?.msg) Loading.toast(reply.msg);
          show(EMPTY);
          return;
        }
        show(readRateLimit(reply.data));
      },
      (e: unknown) => {
        void LogUtils.prod(e, 'chat rate limit').catch(() => undefined);
        show(EMPTY);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (!limit) return loadingWidget();
  return (
    // a sheet lies outside the page body, so it takes the user's text size itself
    <div className="zt-chat-sheet zt-chat-rate" style={{ padding: px(16), [TEXT_SCALE_VAR]: textScaleFactor() } as CSSProperties}>
      <div style={{ fontSize: fs(18), fontWeight: 700 }}>
        已用额度: {limit.usedTokens}/{limit.totalTokens} Token
      </div>
      <div style={{ color: '#607d8b', fontSize: fs(16), fontWeight: 700, margin: `${px(16)} 0 ${px(12)}` }}>模型消耗说明：</div>
      {limit.modelEnums.map(buildModelCard)}
    </div>
  );
}
