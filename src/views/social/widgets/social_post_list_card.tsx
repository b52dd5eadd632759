import { memo, useCallback, type ReactNode } from 'react';
import type { SocialAuthor, SocialPost } from '../../../models/social_models';
import type { Translate } from '../../../models/translation_key';
import { SocialPostCard } from './social_post_card';

/** What a list of posts does with a card's taps; a screen decides what each one means for its viewer. */
export interface SocialPostListActions {
  openPost(post: SocialPost): void;
  /** The react chip. */
  react(post: SocialPost): void;
  /** A long press on the react chip; absent, a long press is a tap. */
  readonly reactLongPress?: (post: SocialPost) => void;
  openComments(post: SocialPost): void;
  openAuthorProfile(author: SocialAuthor): void;
  openLikes(post: SocialPost): void;
  /** The card's menu button. */
  showPostActions(post: SocialPost): void;
}

/**
 * One post of a list (the feed, a profile), with the card's callbacks bound to it so that an
 * unchanged post is not drawn again.
 */
export const SocialPostListCard = memo(function SocialPostListCard({
  post,
  busy,
  actions,
  withMenu,
  translate,
}: {
  post: SocialPost;
  /** A reaction request for the post is under way. */
  busy: boolean;
  actions: SocialPostListActions;
  /** The menu button is drawn. */
  withMenu: boolean;
  translate: Translate;
}): ReactNode {
  const onTap = useCallback(() => actions.openPost(post), [actions, post]);
  const onReact = useCallback(() => actions.react(post), [actions, post]);
  const longPress = actions.reactLongPress;
  const onReactLongPress = useCallback(() => longPress?.(post), [longPress, post]);
  const onComment = useCallback(() => actions.openComments(post), [actions, post]);
  const onAuthorTap = useCallback(() => actions.openAuthorProfile(post.author), [actions, post]);
  const onCommentAuthorTap = useCallback((author: SocialAuthor) => actions.openAuthorProfile(author), [actions]);
  const onReactionsTap = useCallback(() => actions.openLikes(post), [actions, post]);
  const onMore = useCallback(() => actions.showPostActions(post), [actions, post]);
  return (
    <SocialPostCard
      post={post}
      translate={translate}
      onTap={onTap}
      onReact={onReact}
      onReactLongPress={longPress ? onReactLongPress : undefined}
      onComment={onComment}
      onAuthorTap={onAuthorTap}
      onCommentAuthorTap={onCommentAuthorTap}
      onReactionsTap={onReactionsTap}
      onCommentsTap={onComment}
      onMore={withMenu ? onMore : undefined}
      compact={false}
      showPreviewComments
      reactionBusy={busy}
    />
  );
});
