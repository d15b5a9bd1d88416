// JSON animations through lottie-web's light player, fetched on first use so that screens
// without an animation never pay for it. An animation that cannot be fetched, parsed or built
// reports onError, and the caller shows its fallback.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import { prefersReducedMotion, type AnimationController } from './animation';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let _player: Promise<LottiePlayer> | null = null;
const _data = new Map<string, Promise<unknown>>();

export function loadLottiePlayer(): Promise<LottiePlayer> {
  _player ??= import('lottie-web/build/player/lottie_light')
    .then((module) => module.default)
    .catch((error) => {
      _player = null;
      throw error;
    });
  return _player;
}

function looksLikeAnimation(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const data = value as Record<string, unknown>;
  return typeof data.fr === 'number' && typeof data.op === 'number' && Array.isArray(data.layers);
}

/** The parsed animation document at `src`; a failed fetch is not cached. */
export function fetchAnimationData(src: string): Promise<unknown> {
  let pending = _data.get(src);
  if (!pending) {
    pending = fetch(src)
      .then(async (answer) => {
        if (!answer.ok) throw new Error(`Animation ${src} answered ${answer.status}`);
        const data: unknown = await answer.json();
        if (!looksLikeAnimation(data)) throw new Error(`Animation ${src} is not an animation`);
        return data;
      })
      .catch((error) => {
        _data.delete(src);
        throw error;
      });
    _data.set(src, pending);
  }
  return pending;
}

/** With "reduce motion" set: a loop rests on its first frame, a single run on its last. */
function stillFrame(animation: AnimationItem, loop: boolean): void {
  animation.goToAndStop(loop ? 0 : Math.max(0, animation.totalFrames - 1), true);
}

export interface LottieViewProps {
  /** Address of the JSON animation, for example "assets/animations/float/data.json". */
  src: string;
  loop?: boolean;
  /** Runs by itself (ignored when a controller drives it). */
  playing?: boolean;
  /** Drives the animation: value 0…1 maps to the first…last frame. */
  controller?: AnimationController;
  onLoaded?: (durationMs: number) => void;
  onError?: (error: unknown) => void;
  className?: string;
  style?: CSSProperties;
}

export function LottieView({ src, loop = false, playing = true, controller, onLoaded, onError, className, style }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const item = useRef<AnimationItem | null>(null);
  const callbacks = useRef({ onLoaded, onError, playing });
  callbacks.current = { onLoaded, onError, playing };

  useEffect(() => {
    let live = true;
    let detach: (() => void) | null = null;
    const fail = (error: unknown) => {
      if (live) callbacks.current.onError?.(error);
    };
    void Promise.all([fetchAnimationData(src), loadLottiePlayer()])
      .then(([data, player]) => {
        if (!live || !box.current) return;
        const animation = player.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: false,
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        item.current = animation;
        animation.addEventListener('data_failed', () => fail(new Error('Animation data failed')));
        if (controller) {
          const frames = Math.max(0, animation.totalFrames - 1);
          const follow = () => animation.goToAndStop(controller.value * frames, true);
          controller.addListener(follow);
          detach = () => controller.removeListener(follow);
          follow();
        } else if (prefersReducedMotion()) {
          stillFrame(animation, loop);
        } else if (callbacks.current.playing) {
          animation.play();
        }
        callbacks.current.onLoaded?.(animation.getDuration(false) * 1000);
      })
      .catch(fail);
    return () => {
      live = false;
      detach?.();
      item.current?.destroy();
      item.current = null;
    };
  }, [src, loop, controller]);

  useEffect(() => {
    const animation = item.current;
    if (!animation || controller || prefersReducedMotion()) return;
    if (playing) animation.play();
    else animation.pause();
  }, [playing, controller]);

  return <div ref={box} className={className} style={{ width: '100%', height: '100%', ...style }} aria-hidden />;
}
