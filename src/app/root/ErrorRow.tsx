// The error row of the list panels (address book, groups).

import { observer } from 'mobx-react-lite';
import { HomeIcon } from '../home/home_icons';
import { localize } from '../options';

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
