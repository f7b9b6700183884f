// Builds one date and one number formatter per locale it is sent, then says so.
// Only the loading of the engine's locale data matters here; the formatters are
// dropped with the worker.

const scope = self as unknown as {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const locales = Array.isArray(event.data) ? event.data.filter((tag): tag is string => typeof tag === 'string') : [];
  for (const locale of locales) {
    try {
      new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(0);
      new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(0);
    } catch {
      // A tag the engine refuses warms nothing; the others still count.
    }
  }
  scope.postMessage('warm');
};
