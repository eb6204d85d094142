// The bench view of the file-checking view: held in a language the test can
// switch (the buttons "bench-lang-<code>"), with the host's hand-offs recorded.

import { useLayoutEffect, useState } from 'react';
import { FileCheck } from '../../../src/renderer/preflight';
import { PdfView } from '../../../src/renderer/preflight/PdfView';
import { LangContext } from '../../../src/renderer/lang';
import { translator } from '../../../src/renderer/translator';
import type { PdfViewSetup } from './benchApi';
import type { BenchViewProps } from './views';

function HeldPreflight({ record, file, lang, use, inJob, adopt, show }: BenchViewProps) {
  const [code, setCode] = useState((lang as string | undefined) ?? 'en');
  const [open, setOpen] = useState(true);
  const paths = (inJob as string[] | undefined) ?? [];
  return (
    <LangContext.Provider value={{ lang: code, t: translator(code) }}>
      <div data-show={show as number}>
        {['en', 'pt', 'es'].map((c) => (
          <button key={c} id={`bench-lang-${c}`} type="button" onClick={() => setCode(c)} />
        ))}
        <FileCheck
          open={open}
          file={(file as string | null | undefined) ?? null}
          onClose={() => {
            record(['close']);
            setOpen(false);
          }}
          inJob={(p) => paths.includes(p)}
          onUse={use ? (now, was) => record(['use', now, was]) : undefined}
          onAdopt={adopt ? (now) => record(['adopt', now]) : undefined}
        />
      </div>
    </LangContext.Provider>
  );
}

/** The document view alone in a box of a given size; the test changes its props without mounting it again. */
function HeldPdfView({ show, ...props }: BenchViewProps) {
  const [p, setP] = useState(props as unknown as PdfViewSetup);
  useLayoutEffect(() => {
    window.pdfView = (next) => setP((prev) => ({ ...prev, ...next }));
  }, []);
  return (
    <div
      data-show={show as number}
      style={{ width: p.width, height: p.height, display: 'flex', flexDirection: 'column' }}
    >
      <PdfView src={p.src} pageIndex={p.pageIndex} trim={p.trim} label="Original" zoom={p.zoom} />
    </div>
  );
}

export const PREFLIGHT_VIEWS = { PreflightView: HeldPreflight, PdfView: HeldPdfView };
