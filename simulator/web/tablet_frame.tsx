/// <reference lib="dom" />
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import type { TabletScreen } from '../../src/platform/web/tablet_screen';

/** Publishes where the tablet's screen is, so that full-screen pages of the app stay on it. */
function useScreenPlacement(element: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const node = element.current;
    if (!node) return undefined;
    const place = () => {
      const rect = node.getBoundingClientRect();
      const style = document.documentElement.style;
      style.setProperty('--tablet-top', `${rect.top}px`);
      style.setProperty('--tablet-left', `${rect.left}px`);
      style.setProperty('--tablet-width', `${rect.width}px`);
      style.setProperty('--tablet-height', `${rect.height}px`);
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(node);
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      observer.disconnect();
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [element]);
}

/** The tablet: a bezel around a screen of the chosen size in logical pixels. */
export function TabletFrame({ screen, children }: { screen: TabletScreen; children: React.ReactNode }) {
  const { width, height, pixelRatio } = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const node = useRef<HTMLDivElement>(null);
  useScreenPlacement(node);
  return (
    <div className="tablet-column">
      <div className="tablet">
        <div className="tablet-screen" ref={node} style={{ width, height }} data-testid="tablet-screen">
          {children}
        </div>
      </div>
      <div className="tablet-caption" data-testid="tablet-caption">
        {width}×{height} points à {pixelRatio} — écran de {Math.round(width * pixelRatio)}×
        {Math.round(height * pixelRatio)} pixels
      </div>
    </div>
  );
}
