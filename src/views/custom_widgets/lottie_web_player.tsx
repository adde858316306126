import type LottieViewType from 'lottie-react-native';
import lottie from 'lottie-web/build/player/lottie_light';
import { type ComponentProps, type ComponentRef, useEffect, useRef } from 'react';
import { View } from 'react-native';

type Props = ComponentProps<typeof LottieViewType>;

/**
 * The web's animation player: lottie-web's light build draws the animation as SVG in plain
 * script (no WebAssembly, no code built from strings, so the page's content policy holds).
 */
export default function LottieWebPlayer(props: Props) {
  const { source, autoPlay = false, loop = true, progress, style, testID } = props;
  const box = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container || typeof source !== 'object' || source === null) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: autoPlay,
      animationData: source,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    if (!autoPlay && progress !== undefined) {
      animation.goToAndStop(Math.max(0, animation.totalFrames - 1) * progress, true);
    }
    return () => animation.destroy();
  }, [source, autoPlay, loop, progress]);

  return <View ref={box} style={style} testID={testID} />;
}
