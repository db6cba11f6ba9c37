import { isMap } from '../../common/http/http-extra';
import { Loading } from '../../common/loading';

/**
 * The "data" of an administrator call's reply. A refusal (a caller who is not an administrator, say)
 * carries a code and a message and no data: the message is shown, since the facade shows none.
 */
export function adminData(reply: unknown): unknown {
  if (!isMap(reply)) return undefined;
  const { code, msg } = reply;
  if (typeof code === 'number' && code !== 0 && typeof msg === 'string' && msg !== '') Loading.toast(msg);
  return reply['data'];
}
