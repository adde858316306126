import type LottieViewType from 'lottie-react-native';
import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

// The web player is large and only the claim's success screen plays it: it comes in a bundle of
// its own, fetched after the screens (preloadPlayer), so that it is there when that screen opens.
let player: ReturnType<typeof loadPlayer> | undefined;
function loadPlayer() {
  return import('./lottie_web_player');
}
const load = () => (player ??= loadPlayer());

/** Fetches the player; a failure is left to the animation's showing. */
export async function preloadPlayer(): Promise<void> {
  await load().catch(() => (player = undefined));
}

type Props = ComponentProps<typeof LottieViewType>;

/** Without its player (its bundle could not be fetched) the animation is left out. */
function NoPlayer(props: Props) {
  return <View style={props.style} />;
}

const Player = lazy((): Promise<{ default: ComponentType<Props> }> =>
  load().catch(() => ({ default: NoPlayer })),
);

/** The animation player; until it has loaded, an empty box of the animation's size. */
export function LottieView(props: Props) {
  return (
    <Suspense fallback={<NoPlayer {...props} />}>
      <Player {...props} />
    </Suspense>
  );
}
