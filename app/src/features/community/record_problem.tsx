import { describeFailure } from '../../core/api_client';
import { HttpError } from '../../core/http_client';
import { FailedState, MissingState } from '../../shared/ui/failed_state';

/**
 * A page whose record did not load: gone (404: deleted, or not the caller's to see) with the way
 * back, or any other failure with why and a retry.
 */
export function RecordProblem({ error, missing, onRetry, retrying }: { error: unknown; missing: string; onRetry: () => void; retrying: boolean }) {
  if (error instanceof HttpError && error.status === 404) return <MissingState text={missing} />;
  return <FailedState text={`불러오지 못했습니다 (${describeFailure(error)})`} onRetry={onRetry} busy={retrying} />;
}
