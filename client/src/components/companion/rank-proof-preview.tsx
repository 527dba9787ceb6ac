/*
 * Shows a rank proof picture in a full-screen dialog that can be zoomed and panned. The exported
 * function pushes a route and waits for it; the component resolves the address and follows the
 * picture through a single status, set by the image's load and error events. That status decides
 * whether the picture, the spinner or the failure notice is visible, and whether a tap can count
 * as being on the picture. The backdrop, a tap beside the picture and the close button all end in
 * the same pop of the route.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { resolvePublicResource } from '../../core/helpers';
import { type Navigator, useRoute } from '../../core/navigator-context';
import { brandYellow, white } from '../../design-tokens';
import { DeferredTooltip } from '../DeferredTooltip';

/**
 * Pixels of empty space on each side of the picture. The content size, the starting offset and the
 * padding all use it and have to agree: on a 400 px wide screen the content is 560 px wide and
 * starts at −80, so the 400 px left inside the padding line up with the screen.
 */
const PAN_MARGIN = 80;
/**
 * The lower limit is 1, so the picture can grow to five times its fitted size but not shrink below
 * it.
 */
const MAX_ZOOM = 5;

// The dialog route already lays black at 54 % under its content; this layer darkens the rest of
// the way, so together they make the 90 % backdrop: 1 − (1 − 0.54) × (1 − 0.7826) ≈ 0.90.
const backdropFadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** A full-screen, zoomable view of a rank proof picture; resolves when it is closed. */
export async function showRankProofPreview(navigator: Navigator, url: string): Promise<void> {
  // The result of the push is dropped, so a caller learns that the preview has closed but not by
  // which control.
  await navigator.push({
    kind: 'dialog',
    dismissible: true,
    barrierLabel: '关闭段位实力图预览',
    render: () => <RankProofPreview url={url} />,
  });
}

/**
 * Has to be rendered inside a route, because closing goes through the handle that useRoute
 * returns.
 */
function RankProofPreview({ url }: { url: string }) {
  const route = useRoute();
  const src = resolvePublicResource(url);
  // Without an address no image element is rendered, so no error event could ever end the loading
  // state; such a preview starts as failed.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(src === '' ? 'failed' : 'loading');
  const imageRef = useRef<HTMLImageElement>(null);
  const close = () => route.pop();
  // The zoom view turns pointer events off on pictures, so a tap is placed by its coordinates.
  const isOnPicture = (x: number, y: number) => {
    // Measured anew on each tap, because zooming and panning move and scale the picture on screen.
    // Until it has loaded, or after it failed, there is no rectangle and a tap anywhere in the
    // zoom view closes the preview.
    const rect = status === 'loaded' ? imageRef.current?.getBoundingClientRect() : undefined;
    return rect !== undefined && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
  };
  // Later siblings lie above earlier ones. The zoom view covers the backdrop whenever there is an
  // address, which is why it needs a tap handler of its own. The status layer and the hint at the
  // bottom let pointer events through, so they don't block taps or gestures beneath them. The
  // image stays mounted while hidden, since its own events are what move the status on.
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <Box
        aria-hidden
        onClick={close}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0,0,0,0.7826)',
          animation: `${backdropFadeIn} 200ms ease-out both`,
        }}
      />
      {src !== '' && (
        <TransformWrapper
          minScale={1}
          maxScale={MAX_ZOOM}
          initialPositionX={-PAN_MARGIN}
          initialPositionY={-PAN_MARGIN}
        >
          <TransformComponent
            wrapperStyle={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            contentStyle={{
              width: `calc(100% + ${2 * PAN_MARGIN}px)`,
              height: `calc(100% + ${2 * PAN_MARGIN}px)`,
            }}
          >
            {/* The margin is part of the content, so it grows with the zoom like the picture. */}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: taps beside the picture are the backdrop's; the barrier below carries the accessible close action */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
            <div
              onClick={(event) => {
                // With the picture between y = 200 and y = 500, a tap at 150 closes the preview
                // and one at 300 leaves it open; the edges themselves count as picture.
                if (!isOnPicture(event.clientX, event.clientY)) close();
              }}
              style={{
                boxSizing: 'border-box',
                width: '100%',
                height: '100%',
                padding: PAN_MARGIN,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img
                ref={imageRef}
                src={src}
                alt="段位实力图"
                draggable={false}
                onLoad={() => setStatus('loaded')}
                onError={() => setStatus('failed')}
                style={{
                  display: 'block',
                  width: '100%',
                  height: 'auto',
                  maxHeight: '100%',
                  objectFit: 'contain',
                  visibility: status === 'loaded' ? 'visible' : 'hidden',
                }}
              />
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
      {status !== 'loaded' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '10px',
            pointerEvents: 'none',
            color: 'rgba(255,255,255,0.82)',
            fontSize: 14,
          }}
        >
          {status === 'loading' ? (
            <CircularProgress aria-label="图片加载中" sx={{ color: brandYellow }} />
          ) : (
            <>
              <BrokenImage sx={{ fontSize: 44 }} />
              图片加载失败
            </>
          )}
        </Box>
      )}
      <DeferredTooltip title="关闭">
        <IconButton
          aria-label="关闭"
          onClick={close}
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            color: white,
            bgcolor: 'rgba(0,0,0,0.45)',
            '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
          }}
        >
          <Close />
        </IconButton>
      </DeferredTooltip>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          bottom: 18,
          transform: 'translateX(-50%)',
          px: '14px',
          py: '7px',
          borderRadius: 999,
          bgcolor: 'rgba(0,0,0,0.55)',
          color: white,
          fontSize: 12,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        双指缩放 · 拖动查看
      </Box>
    </Box>
  );
}
