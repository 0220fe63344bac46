import { useCallback, useEffect, useState } from 'react';

import { clipboard } from '@/platform/clipboard';
import { trigger } from '@/ui/haptics';

const COPIED_MS = 2000;

/**
 * Copies the whole client id on a tap. The check mark shows for 2000 ms from the
 * first tap of a series that reached the clipboard; taps while it shows change nothing.
 */
export function useClientIdCopy(clientId: string | null): { copied: boolean; copy: () => void } {
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const copy = useCallback(() => {
    trigger('tick');
    if (clientId === null || copied) return;
    clipboard.setText(clientId).then(
      () => setCopied(true),
      () => undefined,
    );
  }, [clientId, copied]);

  return { copied, copy };
}
