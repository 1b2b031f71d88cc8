/*
 * Shows one picture and lets the pan-and-pinch library move it, while a separate detector watches
 * the same pointers for double taps. Pointer events are taken in the capture phase, turned into
 * samples relative to the viewport box and fed to the detector. When an up completes a double tap,
 * its point is stored, the next transform is worked out from the library's current state, and the
 * result is set on the library. The detector, the library handle and the last point live in refs,
 * so a gesture keeps its memory across renders and does not cause one here.
 */
import { IonIcon } from '@ionic/react';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { DoubleTapDetector, doubleTapTransform } from './full_screen_image_gestures';
import { AppIcons } from './widgets/icons';
import { useNavigator } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';

const CLOSE_ICON_SIZE = 35;
/** Pinching is free within these; the page itself sets no bounds on where the image goes. */
const MIN_PINCH_SCALE = 0.5;
/**
 * The double-tap scale of 3 lies between both limits, so a pinch can carry on from that view in
 * either direction.
 */
const MAX_PINCH_SCALE = 10;

export interface FullScreenImageProps {
  imageAddress: string;
}

/** One picture on black, to pinch, pan and double-tap in and out of a three-times view. */
export function FullScreenImage({ imageAddress }: FullScreenImageProps) {
  const navigator = useNavigator();
  const { h } = useScreenScale();
  const viewer = useRef<ReactZoomPanPinchContentRef>(null);
  const viewport = useRef<HTMLDivElement>(null);
  // The detector remembers fingers that are down and the previous tap, so one instance has to last
  // across renders; `useRef` keeps the first and drops those built later.
  const detector = useRef(new DoubleTapDetector());
  /** Where the last double-tap-down was, in the viewer's own coordinates. */
  const doubleTapDetails = useRef<{ x: number; y: number } | undefined>(undefined);

  // Subtracts the viewport's corner, which the safe-area padding moves away from the window's.
  // With the box at top 40, a `clientY` of 240 becomes y 200. The box is measured for each event,
  // so a layout change needs no extra handling.
  const sample = (event: ReactPointerEvent) => {
    const box = viewport.current?.getBoundingClientRect();
    return {
      pointerId: event.pointerId,
      x: event.clientX - (box?.left ?? 0),
      y: event.clientY - (box?.top ?? 0),
      time: event.timeStamp,
    };
  };

  const handleDoubleTap = () => {
    const controls = viewer.current;
    const point = doubleTapDetails.current;
    if (!controls || !point) return;
    // The state is read at the moment of the tap, so earlier pinches and pans count and lead back
    // to the identity instead of zooming.
    const { scale, positionX, positionY } = controls.instance.state;
    const next = doubleTapTransform({ scale, x: positionX, y: positionY }, point);
    // The final 0 is the animation time: the view jumps. A tap at (100, 200) on an untouched image
    // sets position (-100, -200) and scale 3.
    void controls.setTransform(next.x, next.y, next.scale, 0);
  };

  return (
    <div
      data-testid="FullScreenImage"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <div
        ref={viewport}
        data-testid="FullScreenImageViewer"
        style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none' }}
        onPointerDownCapture={(event) => detector.current.pointerDown(sample(event))}
        onPointerMoveCapture={(event) => detector.current.pointerMove(sample(event))}
        onPointerCancelCapture={(event) => detector.current.pointerCancel(sample(event))}
        onPointerUpCapture={(event) => {
          // Each up has to reach the detector, even after a drag, because this call also removes
          // the finger from its set of those down.
          const point = detector.current.pointerUp(sample(event));
          if (!point) return;
          // Must come before `handleDoubleTap`, which takes the point from this ref.
          doubleTapDetails.current = point;
          handleDoubleTap();
        }}
      >
        <TransformWrapper
          ref={viewer}
          limitToBounds={false}
          centerZoomedOut={false}
          minScale={MIN_PINCH_SCALE}
          maxScale={MAX_PINCH_SCALE}
          doubleClick={{ disabled: true }}
          autoAlignment={{ disabled: true }}
          velocityAnimation={{ disabled: true }}
          zoomAnimation={{ disabled: true }}
          disablePadding
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              data-testid="FullScreenImagePicture"
              src={imageAddress}
              alt=""
              draggable={false}
              style={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }}
            />
          </TransformComponent>
        </TransformWrapper>
      </div>
      <button
        type="button"
        aria-label="Close"
        data-testid="FullScreenImageClose"
        onClick={() => void navigator.back()}
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top) + ${h(5)}px)`,
          right: `calc(env(safe-area-inset-right) + ${h(5)}px)`,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          lineHeight: 0,
        }}
      >
        <IonIcon icon={AppIcons.close.filled} style={{ fontSize: CLOSE_ICON_SIZE, color: '#fff' }} />
      </button>
    </div>
  );
}
