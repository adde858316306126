import {
  type ComponentRef,
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamily } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';
import { radius, space, textSize } from '../../design_tokens/scale';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type ViewHandle = ComponentRef<typeof View>;

interface Stop {
  key: string;
  description: string;
}

/**
 * `key` ties the measurement to its stop; `areaHeight` is the scope's height, needed to judge the
 * room below the target.
 */
type MeasuredStop = Rect & { key: string; areaHeight: number };

interface Target {
  ref: RefObject<ViewHandle | null>;
  description: string;
}

interface TourApi {
  /**
   * Returns the function that undoes the registration, ready to serve as an effect's cleanup.
   */
  register(key: string, target: Target): () => void;
  start(keys: readonly string[]): void;
  readonly activeKey: string | null;
}

const TourContext = createContext<TourApi | null>(null);

/**
 * Resolves to null for a view that is not mounted, instead of rejecting, so the caller needs only
 * a null check.
 */
function measure(view: ViewHandle | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view) return resolve(null);
    view.measureInWindow((x: number, y: number, width: number, height: number) =>
      resolve({ x, y, width, height }),
    );
  });
}

/**
 * The guided tour: highlights one registered target at a time with its description over a
 * dimmed page. A tap moves on; after the last target the tour ends.
 */
export function GuidedTourScope(props: { children: ReactNode }) {
  // A ref rather than state, so that registering a target does not render the scope again.
  const targets = useRef(new Map<string, Target>());
  const container = useRef<ViewHandle>(null);
  const [queue, setQueue] = useState<readonly Stop[]>([]);
  // After a tap this still holds the previous stop until the next measurement arrives, so the
  // render compares its key with the active one before using it.
  const [spot, setSpot] = useState<MeasuredStop | null>(null);
  const active = queue[0] ?? null;
  const activeKey = active?.key ?? null;

  const register = useCallback((key: string, target: Target) => {
    targets.current.set(key, target);
    return () => {
      // If another target has meanwhile registered under the same key, the late cleanup of the old
      // one must not remove it.
      if (targets.current.get(key) === target) targets.current.delete(key);
    };
  }, []);

  // Replaces any tour still running. A key that is not registered still becomes a stop, with an
  // empty description.
  const start = useCallback(
    (keys: readonly string[]) =>
      setQueue(
        keys.map((key) => ({ key, description: targets.current.get(key)?.description ?? '' })),
      ),
    [],
  );

  useEffect(() => {
    let cancelled = false;
    if (!activeKey) return;
    const target = targets.current.get(activeKey);
    void Promise.all([measure(container.current), measure(target?.ref.current ?? null)]).then(
      ([outer, inner]) => {
        // `cancelled` drops an answer that arrives after the tour has moved on; a failed
        // measurement leaves the page dimmed whole.
        if (cancelled || !outer || !inner) return;
        // Both rectangles are in window coordinates, but the overlay is placed inside the scope,
        // so the scope's origin is subtracted: a target at y 300 in a scope at y 80 gets y 220.
        setSpot({
          key: activeKey,
          x: inner.x - outer.x,
          y: inner.y - outer.y,
          width: inner.width,
          height: inner.height,
          areaHeight: outer.height,
        });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [activeKey]);

  // Changes identity only with the active key, as the two callbacks are stable; this spares the
  // context's consumers needless renders.
  const api = useMemo<TourApi>(
    () => ({ register, start, activeKey }),
    [register, start, activeKey],
  );

  // `collapsable={false}` keeps Android from flattening the container away, which would leave
  // nothing to measure. The overlay follows the children so that it is drawn above them.
  return (
    <TourContext.Provider value={api}>
      <View ref={container} style={styles.fill} collapsable={false}>
        {props.children}
        {active ? (
          <TourOverlay
            spot={spot?.key === active.key ? spot : null}
            description={active.description}
            onNext={() => setQueue((rest) => rest.slice(1))}
          />
        ) : null}
      </View>
    </TourContext.Provider>
  );
}

/** Until the target is measured (or when it cannot be), the page is dimmed whole. */
function TourOverlay(props: {
  spot: (Rect & { areaHeight: number }) | null;
  description: string;
  onNext: () => void;
}) {
  const { spot } = props;
  // A tap moves on here too, so a target that cannot be measured does not hold up the tour.
  if (!spot) {
    return (
      <Pressable
        testID="GuidedTour"
        accessibilityRole="button"
        accessibilityLabel={props.description}
        style={[StyleSheet.absoluteFill, styles.dimWhole]}
        onPress={props.onNext}
      >
        <View style={styles.tooltipCentred}>
          <Text testID="GuidedTourDescription" style={styles.tooltipText}>
            {props.description}
          </Text>
        </View>
      </Pressable>
    );
  }
  const pad = 6;
  // Grows the target by 6 on each side: 100 × 40 at (20, 200) becomes 112 × 52 at (14, 194).
  const hole = {
    left: spot.x - pad,
    top: spot.y - pad,
    width: spot.width + pad * 2,
    height: spot.height + pad * 2,
  };
  // The description goes below the target, or above it when there is no room below.
  const roomBelow = spot.areaHeight - (hole.top + hole.height);
  // In an area 800 high, a hole from 548 to 600 leaves 200 below, so the text starts at 612. A
  // hole from 648 to 700 leaves only 100, so the text is anchored by its lower edge, 800 - 648 +
  // 12 = 164 from the bottom.
  const tooltipPlace =
    roomBelow > 160
      ? { top: hole.top + hole.height + 12 }
      : { bottom: spot.areaHeight - hole.top + 12 };
  // Four bands surround the hole. The side ones are only as high as the hole, so no two overlap
  // and darken an area twice. `Math.max` prevents negative sizes when a target reaches past the
  // top or left edge. The surface takes taps over the hole as well, so they advance the tour
  // instead of pressing the target.
  return (
    <Pressable
      testID="GuidedTour"
      accessibilityRole="button"
      accessibilityLabel={props.description}
      style={StyleSheet.absoluteFill}
      onPress={props.onNext}
    >
      <View style={[styles.dim, { left: 0, right: 0, top: 0, height: Math.max(0, hole.top) }]} />
      <View style={[styles.dim, { left: 0, right: 0, top: hole.top + hole.height, bottom: 0 }]} />
      <View
        style={[
          styles.dim,
          { left: 0, width: Math.max(0, hole.left), top: hole.top, height: hole.height },
        ]}
      />
      <View
        style={[
          styles.dim,
          { left: hole.left + hole.width, right: 0, top: hole.top, height: hole.height },
        ]}
      />
      <View style={[styles.ring, hole]} />
      <View style={[styles.tooltip, tooltipPlace]}>
        <Text testID="GuidedTourDescription" style={styles.tooltipText}>
          {props.description}
        </Text>
      </View>
    </Pressable>
  );
}

/** Marks a part of the screen as a stop of the tour under `tourKey`. */
export function TourTarget(props: { tourKey: string; description: string; children: ReactNode }) {
  const tour = useContext(TourContext);
  const ref = useRef<ViewHandle>(null);
  const { tourKey, description } = props;
  // `tour` changes with the active key, so each target then registers anew. Child effects run
  // before the scope's own, so the map is filled again by the time the scope looks up the active
  // target. Outside a scope nothing is registered.
  useEffect(() => tour?.register(tourKey, { ref, description }), [tour, tourKey, description]);
  return (
    <View
      ref={ref}
      collapsable={false}
      testID={tour?.activeKey === tourKey ? 'TourTargetActive' : undefined}
    >
      {props.children}
    </View>
  );
}

/** The nearest tour scope's start, or nothing when there is none. */
export function useGuidedTour(): ((keys: readonly string[]) => void) | null {
  return useContext(TourContext)?.start ?? null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { position: 'absolute', backgroundColor: withAlpha(colors.black, 0.65) },
  dimWhole: {
    backgroundColor: withAlpha(colors.black, 0.65),
    justifyContent: 'center',
    padding: space[600],
  },
  tooltipCentred: { backgroundColor: colors.white, borderRadius: radius[300], padding: space[400] },
  ring: {
    position: 'absolute',
    borderRadius: radius[400],
    borderWidth: 3,
    borderColor: colors.white,
  },
  tooltip: {
    position: 'absolute',
    left: 24,
    right: 24,
    backgroundColor: colors.white,
    borderRadius: radius[300],
    padding: space[400],
  },
  tooltipText: {
    fontSize: textSize[400],
    color: colors.black,
    lineHeight: textSize[550],
    fontFamily: fontFamily(400),
  },
});
