/// <reference lib="dom" />
import React, { useEffect, useRef, useState } from 'react';
import { useStore } from '../../src/ui/use_store';
import type { TabletScreen } from '../../src/platform/web/tablet_screen';
import { tabletScale, type Space } from './tablet_fit';

/**
 * Publishes where the tablet's screen is and how much it is scaled, so that the app's full-screen
 * pages (drawn by react-native-web on a layer of the whole window) land on it at the same scale.
 */
function useScreenPlacement(element: React.RefObject<HTMLDivElement | null>, scale: number) {
  useEffect(() => {
    const node = element.current;
    if (!node) return undefined;
    const place = () => {
      const rect = node.getBoundingClientRect();
      const style = document.documentElement.style;
      style.setProperty('--tablet-top', `${rect.top}px`);
      style.setProperty('--tablet-left', `${rect.left}px`);
      style.setProperty('--tablet-width', `${node.offsetWidth}px`);
      style.setProperty('--tablet-height', `${node.offsetHeight}px`);
      style.setProperty('--tablet-scale', String(scale));
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(node);
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    // A scale change moves the screen without resizing it.
    const frame = requestAnimationFrame(place);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [element, scale]);
}

/** The room the tablet column has: its width, and the window's height below its top. */
function useSpace(column: React.RefObject<HTMLDivElement | null>): Space | undefined {
  const [space, setSpace] = useState<Space>();
  useEffect(() => {
    const node = column.current;
    if (!node) return undefined;
    const measure = () => {
      // Where the column sits with the page scrolled to its top: a stuck column's own box moves.
      const holder = node.parentElement ?? node;
      const padding = parseFloat(getComputedStyle(holder).paddingTop) || 0;
      const top =
        holder === node ? node.offsetTop : holder.getBoundingClientRect().top + window.scrollY + padding;
      setSpace({ width: node.clientWidth, height: window.innerHeight - top - CAPTION_AND_MARGIN_PX });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [column]);
  return space;
}

const CAPTION_AND_MARGIN_PX = 48;

/** The tablet: a bezel around a screen of the chosen size in logical pixels, scaled down to fit. */
export function TabletFrame({ screen, children }: { screen: TabletScreen; children: React.ReactNode }) {
  const { width, height, pixelRatio } = useStore(screen);
  const column = useRef<HTMLDivElement>(null);
  const node = useRef<HTMLDivElement>(null);
  const space = useSpace(column);
  const fit = tabletScale({ width, height }, space);
  useScreenPlacement(node, fit.scale);
  return (
    <div className="tablet-column" ref={column}>
      <div className="tablet-holder" style={{ width: fit.frameWidth, height: fit.frameHeight }}>
        <div className="tablet" style={{ transform: `scale(${fit.scale})` }} data-testid="tablet-frame">
          <div className="tablet-screen" ref={node} style={{ width, height }} data-testid="tablet-screen">
            {children}
          </div>
        </div>
      </div>
      <div className="tablet-caption" data-testid="tablet-caption">
        {width}×{height} points à {pixelRatio} — écran de {Math.round(width * pixelRatio)}×
        {Math.round(height * pixelRatio)} pixels
        {fit.scale < 1 ? ` — affichée à ${Math.round(fit.scale * 100)} %` : ''}
      </div>
    </div>
  );
}
