import type { AccountRole, StandInArea } from '../context';

/**
 * The support conversation: one per account.
 *
 * GET  /support/conversation?per_page=&before_id=  the newest page (oldest first), or the page of
 *      messages older than before_id: {"conversation": {"id", "status"}, "messages": [...],
 *      "meta": {"has_more", "next_before_id"}}. Farmer 1 starts with 60 messages (two pages of 50),
 *      agri center 1 with a closed conversation of 3.
 * POST /support/messages {"message", "lang"}  201 {"message", "data": <stored message>}; 422 for a
 *      blank message or one over 2000 code points. Scripted texts (the message, trimmed):
 *        "trigger-unreadable"  201 whose "data" has the id 0 (stored all the same)
 *        "trigger-no-data"     201 without "data" (stored all the same)
 *        "trigger-html"        422 whose "message" is an HTML page (the app must not show it)
 *
 * Control (test-only):
 * POST /__control/support-reply {"role", "id", "message", "kind"?}  support answers in the account's
 *      conversation and a push message ("support_reply", kind "foreground" by default) goes to the
 *      account's devices; answers {"delivered": <devices reached>, "message_id"}.
 */

interface Message {
  id: number;
  message: string;
  is_mine: boolean;
  created_at: string;
}

interface Conversation {
  id: number;
  status: 'open' | 'closed';
  messages: Message[];
}

const conversations = new Map<string, Conversation>();
let nextMessageId = 1;
let nextConversationId = 1;

const keyOf = (role: AccountRole, id: unknown) => `${role}:${String(id)}`;

function seedTime(index: number): string {
  return new Date(Date.UTC(2026, 0, 1, 8, 0) + index * 7 * 60_000).toISOString();
}

function seed(): void {
  conversations.clear();
  nextMessageId = 1;
  nextConversationId = 1;
  const farmer: Conversation = { id: nextConversationId++, status: 'open', messages: [] };
  for (let i = 0; i < 60; i++) {
    const mine = i % 2 === 0;
    farmer.messages.push({
      id: nextMessageId++,
      message: mine ? `سؤال رقم ${i + 1} عن الري` : `Support answer ${i + 1}: water early in the morning.`,
      is_mine: mine,
      created_at: seedTime(i),
    });
  }
  conversations.set(keyOf('farmer', 1), farmer);
  conversations.set(keyOf('agricenter', 1), {
    id: nextConversationId++,
    status: 'closed',
    messages: [
      { id: nextMessageId++, message: 'كيف أضيف مبيدات جديدة إلى المخزون؟', is_mine: true, created_at: seedTime(1) },
      { id: nextMessageId++, message: 'From the inventory tab, tap "Add".', is_mine: false, created_at: seedTime(2) },
      { id: nextMessageId++, message: 'شكراً', is_mine: true, created_at: seedTime(3) },
    ],
  });
}
seed();

function conversationOf(role: AccountRole, id: unknown): Conversation {
  const key = keyOf(role, id);
  let conversation = conversations.get(key);
  if (!conversation) {
    conversation = { id: nextConversationId++, status: 'open', messages: [] };
    conversations.set(key, conversation);
  }
  return conversation;
}

function store(conversation: Conversation, text: string, mine: boolean): Message {
  const message = { id: nextMessageId++, message: text, is_mine: mine, created_at: new Date().toISOString() };
  conversation.messages.push(message);
  conversation.status = 'open';
  return message;
}

const texts = {
  required: { ar: 'الرسالة مطلوبة.', en: 'The message field is required.' },
  tooLong: { ar: 'يجب ألا تتجاوز الرسالة 2000 حرف.', en: 'The message may not be greater than 2000 characters.' },
  sent: { ar: 'تم إرسال رسالتك إلى الدعم.', en: 'Your message was sent to support.' },
};

export const supportArea: StandInArea = {
  reset: seed,
  register(app, ctx) {
    app.get<{ Querystring: { per_page?: string; before_id?: string } }>('/support/conversation', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const conversation = conversationOf(account.role, account.profile.id);
      const perPage = Math.min(Math.max(Number(request.query.per_page) || 50, 1), 100);
      const beforeId = Number(request.query.before_id) || null;
      const older = conversation.messages.filter((m) => beforeId === null || m.id < beforeId);
      const page = older.slice(-perPage);
      const hasMore = older.length > page.length;
      return {
        conversation: { id: conversation.id, status: conversation.status },
        messages: page,
        meta: { has_more: hasMore, next_before_id: hasMore ? page[0].id : null },
      };
    });

    app.post<{ Body: { message?: unknown; lang?: unknown } }>('/support/messages', async (request, reply) => {
      const account = ctx.requireAccount(request, reply);
      if (!account) return reply;
      const lang = request.body?.lang === 'en' ? 'en' : 'ar';
      const text = typeof request.body?.message === 'string' ? request.body.message.trim() : '';
      if (text === '') return reply.code(422).send({ message: texts.required[lang], errors: { message: [texts.required[lang]] } });
      if ([...text].length > 2000) return reply.code(422).send({ message: texts.tooLong[lang], errors: { message: [texts.tooLong[lang]] } });
      if (text === 'trigger-html') return reply.code(422).send({ message: '<html><body><h1>Blocked</h1></body></html>' });
      const stored = store(conversationOf(account.role, account.profile.id), text, true);
      if (text === 'trigger-unreadable') return reply.code(201).send({ message: texts.sent[lang], data: { ...stored, id: 0 } });
      if (text === 'trigger-no-data') return reply.code(201).send({ message: texts.sent[lang] });
      return reply.code(201).send({ message: texts.sent[lang], data: stored });
    });
  },
  registerControl(app, ctx) {
    app.post<{ Body: { role: AccountRole; id: number; message?: string; kind?: string } }>('/__control/support-reply', async (request) => {
      const { role, id } = request.body;
      const conversation = conversationOf(role, id);
      const stored = store(conversation, request.body.message ?? 'Support is looking into it.', false);
      const delivered = ctx.pushToAccount(role, id, {
        kind: request.body.kind ?? 'foreground',
        messageId: `support-${stored.id}`,
        data: { type: 'support_reply', support_conversation_id: String(conversation.id), support_message_id: String(stored.id) },
        notification: { title: 'Support', body: stored.message },
      });
      return { delivered, message_id: stored.id };
    });
  },
};
