import type { ChatMessage } from '../../../framework/model/chat-message';
import { ChatMessageMapper } from '../model/chat-message-mapper';

/** Empties what an answer received, on screen too; a running typing timer then finds nothing left. */
export function clearAnswer(message: ChatMessage): void {
  message.content = '';
  message.reasoningContent = '';
  message.contentQueue?.splice(0);
  message.reasoningQueue?.splice(0);
  if (message.contentText) message.contentText.value = '';
  if (message.reasoningText) message.reasoningText.value = '';
}

/**
 * The first half of asking an answer again: its text and reasoning are emptied (a typing timer then
 * finds nothing left to type) and every later message of the conversation is deleted. Gives the
 * list that stays, up to and including the answer; the page shows it and then asks again, so the
 * new answer streams into the same message and row.
 */
export function refreshAnswer(message: ChatMessage, messageList: readonly ChatMessage[]): ChatMessage[] {
  clearAnswer(message);
  const at = messageList.indexOf(message);
  if (at < 0) return [...messageList];
  const later = messageList.slice(at + 1);
  for (const m of later) void new ChatMessageMapper().deleteData(m);
  return messageList.slice(0, at + 1);
}
