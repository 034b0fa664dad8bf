// Small pieces that hang off the root and are shared by pages of several subsystems: the app logo,
// the app icon, the unread badge, the error row of the list panels and the body over a future.

import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { errorText, log } from '../../log';
import { HomeIcon } from '../home/home_icons';
import { localize } from '../options';
import { useAppTheme } from '../theme/ThemeProvider';
import { appLogoCache, type LogoCache } from './app_logo';

/** The application logo for the theme's brightness, fitted into 300 × 60; nothing when there is none. */
export function AppLogo({ cache = appLogoCache }: { cache?: LogoCache }): ReactElement | null {
  const brightness = useAppTheme().brightness;
  const [found, setFound] = useState<{ brightness: string; path: string | null } | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    cache.logoFor(brightness).then((path) => {
      if (live) setFound({ brightness, path });
    });
    return () => {
      live = false;
    };
  }, [cache, brightness]);
  const path = found?.brightness === brightness ? found.path : null;
  if (!path || broken) return null;
  return (
    <img
      className="nq-app-logo"
      data-testid="app-logo"
      src={path}
      alt=""
      style={{ maxWidth: 300, maxHeight: 60, objectFit: 'contain' }}
      onError={() => setBroken(true)}
    />
  );
}

const ICON_SOURCES = ['assets/icon.png', 'assets/icon.svg'];

/** The application icon: the PNG, else the SVG; nothing when neither can be shown. */
export function AppIcon({ size, className }: { size: number; className?: string }): ReactElement | null {
  const [attempt, setAttempt] = useState(0);
  const src = ICON_SOURCES[attempt];
  if (!src) return null;
  return (
    <img
      className={className}
      src={src}
      alt=""
      width={size}
      height={size}
      onError={() => setAttempt((n) => n + 1)}
    />
  );
}

export interface UnreadBadgeProps {
  /** Read inside the badge, so the badge follows an observable count. */
  count?: () => number;
  size?: number;
  fontSize?: number;
}

/** A red circle with the count; nothing below 1. */
export const UnreadBadge = observer(function UnreadBadge({
  count,
  size = 16,
  fontSize = 10,
}: UnreadBadgeProps): ReactElement | null {
  const n = count?.() ?? 0;
  if (!(n >= 1)) return null;
  return (
    <span
      className="nq-unread-badge"
      data-testid="unread-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#f44336',
        color: '#ffffff',
        fontSize,
      }}
    >
      {n}
    </span>
  );
});

export function unreadBadge(count?: () => number, options: { size?: number; fontSize?: number } = {}) {
  return <UnreadBadge count={count} {...options} />;
}

export interface ErrorRowProps {
  clear: () => void;
  error: () => string;
  loading: () => boolean;
}

/** The error row of the address-book and group panels: shown while not loading and an error is set. */
export const ErrorRow = observer(function ErrorRow({ clear, error, loading }: ErrorRowProps) {
  const text = error();
  if (loading() || text === '') return null;
  const shown = localize(text);
  return (
    <div className="nq-error-row" role="alert" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <HomeIcon name="error" color="#f44336" />
      <span
        title={shown}
        style={{
          flex: 1,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          textOverflow: 'ellipsis',
        }}
      >
        {shown}
      </span>
      <button type="button" className="nq-icon-button" aria-label={localize('Close')} onClick={clear}>
        <HomeIcon name="close" />
      </button>
    </div>
  );
});

export function buildErrorRow(clear: () => void, error: () => string, loading: () => boolean) {
  return <ErrorRow clear={clear} error={error} loading={loading} />;
}

/** The device pixel ratio of the view. */
export function devicePixelRatio(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

type Outcome<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed' };

/** The builder's element once the promise has a result; nothing before, nothing (and a log line) on failure. */
export function FutureResultBody<T>({
  promise,
  builder,
}: {
  promise: Promise<T>;
  builder: (value: T) => ReactNode;
}): ReactElement | null {
  const [outcome, setOutcome] = useState<{ of: Promise<T>; outcome: Outcome<T> } | null>(null);
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => live && setOutcome({ of: promise, outcome: { state: 'done', value } }),
      (error: unknown) => {
        log(`[FutureResultBody] ${errorText(error)}`);
        if (live) setOutcome({ of: promise, outcome: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [promise]);
  const current = outcome?.of === promise ? outcome.outcome : null;
  if (current?.state !== 'done') return null;
  return <>{builder(current.value)}</>;
}

export function futureResultBody<T>(promise: Promise<T>, builder: (value: T) => ReactNode): ReactElement {
  return <FutureResultBody promise={promise} builder={builder} />;
}
