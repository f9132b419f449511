/**
 * A packaged picture. Pack pictures are drawn at twice their CSS size and declared as `2x`, so the
 * browser shows them at their natural CSS size and the layout's "never enlarged" is a max-size rule.
 * A picture that fails to load is reported to the error log; its box keeps the layout's size.
 */
import type { CSSProperties } from 'preact';
import { assetUrl } from './asset-url';
import { reportError } from './errors';

export interface PictureProps {
  readonly path: string;
  /** The text the picture shows, for screen readers; empty for decoration. */
  readonly alt: string;
  readonly class?: string;
  readonly style?: CSSProperties;
  readonly 'aria-hidden'?: 'true';
  readonly loading?: 'eager' | 'lazy';
  /** For a picture that is itself a tap target. */
  readonly onPointerDown?: (event: PointerEvent) => void;
  readonly onPointerUp?: (event: PointerEvent) => void;
  readonly onPointerCancel?: (event: PointerEvent) => void;
  readonly onClick?: (event: MouseEvent) => void;
  readonly onContextMenu?: (event: MouseEvent) => void;
}

function failed(path: string) {
  reportError(new Error(`Picture cannot be shown: ${path}`));
}

export function Picture({ path, alt, ...rest }: PictureProps) {
  const url = assetUrl(path);
  return (
    <img
      src={url}
      srcset={`${url} 2x`}
      alt={alt}
      draggable={false}
      decoding="async"
      onError={() => failed(path)}
      {...rest}
    />
  );
}
