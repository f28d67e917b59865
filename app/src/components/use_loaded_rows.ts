// Rows a screen reads when it opens and again after each change it makes: the spinner shows while
// they are read; a failed read keeps what was shown and leaves a debug-log line.
import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/error_message';
import { useMounted } from '../ui';

/** `read` must keep its identity between renders (useCallback): a new one reads again. */
export function useLoadedRows<T>(read: () => Promise<T[]>, what: string) {
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<T[]>([]);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const found = await read();
      if (!isMounted()) return;
      setRows(found);
    } catch (error) {
      debugLog(`${what} error: ${errorMessage(error)}`);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [read, what, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { loading, rows, load };
}
