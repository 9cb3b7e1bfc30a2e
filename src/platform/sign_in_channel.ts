// How the app's tabs tell each other that the stored sign-in changed, so that a logout (or a
// sign-in as someone else) in one tab ends the schedule in every other at once.

/** What one tab tells the others. `userId` is the employee id as text, "" when there is none. */
export type SignInNews =
  { readonly kind: 'signed-out' } | { readonly kind: 'signed-in'; readonly userId: string };

export interface SignInChannel {
  post(news: SignInNews): void;
  listen(listener: (news: SignInNews) => void): void;
}

const CHANNEL_NAME = 'surgeon-talvora-sign-in';

/** Only the two shapes this app posts; anything else on the channel is not news. */
export function readNews(data: unknown): SignInNews | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, userId } = data as { kind?: unknown; userId?: unknown };
  if (kind === 'signed-out') return { kind };
  if (kind === 'signed-in' && typeof userId === 'string') return { kind, userId };
  return undefined;
}

/** A channel between the tabs of this origin; none where the browser has no BroadcastChannel. */
export function broadcastSignInChannel(name = CHANNEL_NAME): SignInChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (news) => channel.postMessage(news),
    listen: (listener) =>
      channel.addEventListener('message', (event) => {
        const news = readNews(event.data);
        if (news !== undefined) listener(news);
      }),
  };
}
