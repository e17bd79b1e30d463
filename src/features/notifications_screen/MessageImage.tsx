import { ImageOff } from 'lucide-react';
import { type CSSProperties, createContext, useContext, useEffect, useRef, useState } from 'react';
import { fitImageBox } from './htmlText';

/** The width the body's pictures may take, as the body measured it (0 until then: the window's width serves). */
export const ContentWidthContext = createContext(0);

export interface MessageImageProps {
  src: string;
  width: number | null;
  height: number | null;
  alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const PLACEHOLDER_SIDE = 20;

/** An image of a message body, sized by its attributes, with a spinner while it loads and a mark when it fails. */
export function MessageImage({ src, width: widthAttribute, height: heightAttribute, alt = '' }: MessageImageProps) {
  const [state, setState] = useState<LoadState>('loading');
  const ref = useRef<HTMLImageElement>(null);
  const measured = useContext(ContentWidthContext);
  const contentWidth = measured > 0 ? measured : typeof window === 'undefined' ? 0 : window.innerWidth;
  const { width, height } = fitImageBox(widthAttribute, heightAttribute, contentWidth);

  useEffect(() => {
    // A cached picture may have finished before React attached its listeners.
    const img = ref.current;
    if (img?.complete) setState(img.naturalWidth > 0 ? 'loaded' : 'failed');
  }, []);

  if (src === '') return null;

  const small =
    (widthAttribute !== null && widthAttribute <= 30) || (heightAttribute !== null && heightAttribute <= 30);
  const box: CSSProperties = {
    width: width ?? PLACEHOLDER_SIDE,
    height: height ?? PLACEHOLDER_SIDE,
    marginLeft: small ? 2 : 0,
    marginRight: small ? 2 : 0,
  };
  const markSide = width ?? height ?? PLACEHOLDER_SIDE;
  const imageStyle: CSSProperties = {
    display: state === 'loaded' ? 'inline-block' : 'none',
    maxWidth: '100%',
    height: height === null ? 'auto' : height,
    width: width ?? undefined,
    objectFit: 'contain',
    marginLeft: small ? 2 : 0,
    marginRight: small ? 2 : 0,
    // Pictures in the text flow stay in line; the others get the room of a block picture.
    marginTop: small ? 0 : 12,
    marginBottom: small ? 0 : 12,
    borderRadius: small ? 0 : 12,
    verticalAlign: 'middle',
  };

  return (
    <>
      {state === 'loading' && (
        <span className="message-image__box" style={box} data-state="loading">
          <span
            className="message-image__spinner"
            role="progressbar"
            aria-label="Loading"
            style={{ width: markSide / 2, height: markSide / 2 }}
          />
        </span>
      )}
      {state === 'failed' && (
        <span className="message-image__box" style={box} data-state="failed" role="img" aria-label={alt || 'Image'}>
          <ImageOff size={markSide * 0.8} color="rgb(255 255 255 / 50%)" aria-hidden="true" />
        </span>
      )}
      <img
        ref={ref}
        src={src}
        alt={alt}
        width={width ?? undefined}
        height={height ?? undefined}
        style={imageStyle}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
