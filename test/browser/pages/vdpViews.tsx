// Bench views of the variable-data window's editing pieces. Each holds what
// its workspace would hold (the field, the current record), so edits show as
// they would in the window, and records every callback.

import { useEffect, useState, type ReactNode } from 'react';
import { Refusal, type Box, type DrawOp, type RecordIssue, type VdpDraft, type VdpField } from '../../../src/shared';
import { FieldCanvas } from '../../../src/renderer/vdp/FieldCanvas';
import { usePagePictures } from '../../../src/renderer/vdp/pagePictures';
import { Workspace, type WorkspaceHost, type WorkspaceProps } from '../../../src/renderer/vdp/Workspace';
import type { HostCall } from './benchApi';
import { FieldEditor, type FieldEditorProps } from '../../../src/renderer/vdp/FieldEditor';
import { IssueList } from '../../../src/renderer/vdp/IssueList';
import { dictionaries, vdpText } from '../../../src/renderer/vdp/texts';
import type { BenchViewProps } from './views';

type EditorData = Omit<FieldEditorProps, 'onChange' | 'onRemove' | 'onDuplicate' | 'onAddFont'>;

/** `then`: a second field the button "bench-switch" selects, as a click on the canvas would. */
function EditorHolder({ record, then, ...data }: EditorData & { record: BenchViewProps['record']; then?: VdpField }) {
  const [field, setField] = useState<VdpField>(data.field);
  return (
    <>
      {then && <button id="bench-switch" type="button" onClick={() => setField(then)} />}
      <FieldEditor
        {...data}
        field={field}
        onChange={(next) => {
          record({ change: next });
          setField(next);
        }}
        onRemove={() => record('remove')}
        onDuplicate={() => record('duplicate')}
        onAddFont={() => record('addFont')}
      />
    </>
  );
}

function IssuesHolder(props: {
  lang: string;
  issues: RecordIssue[];
  total: number;
  current: number;
  checking: boolean;
  record: BenchViewProps['record'];
}) {
  const [current, setCurrent] = useState(props.current);
  return (
    <>
      <output id="current">{current}</output>
      <IssueList
        {...props}
        current={current}
        onShow={(at, field) => {
          props.record({ show: at, field });
          if (at !== null) setCurrent(at);
        }}
      />
    </>
  );
}

// Each show() starts afresh, even when the same view is shown twice in a row,
// and marks its mount with the `show` number the test passes: React renders
// later than show() returns, so the test waits for that mark.
const fresh = (props: BenchViewProps) => JSON.stringify({ ...props, record: undefined });
const Mark = ({ props, children }: { props: BenchViewProps; children: ReactNode }) => (
  <div data-show={String(props.show ?? '')}>{children}</div>
);

/** The catalogue of one language as the built page holds it, and one filled text. */
function TextsView({ lang }: { lang: 'en' | 'pt' | 'es' }) {
  return (
    <>
      <ol id="catalogue">
        {Object.entries(dictionaries[lang]).map(([key, text]) => (
          <li key={key} data-key={key}>
            {text}
          </li>
        ))}
      </ol>
      <p id="record">{vdpText(lang, 'nav.record', { n: 3, of: 40 })}</p>
    </>
  );
}

type Entry = HostCall & { settle?: (ok: boolean, value: unknown) => void };
const hostCalls: Entry[] = [];
let heldDraft: unknown = null;
let setHeldProps: ((props: Record<string, unknown>) => void) | null = null;

window.benchHost = {
  calls: (op) =>
    hostCalls.filter((c) => !op || c.op === op).map(({ op: o, arg, answered }) => ({ op: o, arg, answered })),
  answer(index, value) {
    const entry = hostCalls[index];
    if (!entry || entry.answered) throw new Error(`Host call ${index} is not waiting for an answer.`);
    entry.answered = true;
    entry.settle!(true, value);
  },
  fail(index, message, code) {
    const entry = hostCalls[index];
    if (!entry || entry.answered) throw new Error(`Host call ${index} is not waiting for an answer.`);
    entry.answered = true;
    entry.settle!(false, code ? new Refusal(code, message) : new Error(message));
  },
  draft: () => heldDraft,
  set: (props) => setHeldProps?.(props),
};

/**
 * A host whose every operation waits for the test's answer; with `engine`, the
 * layout and review are answered by a loopback server running the real engine.
 */
function fakeHost(engine?: string): WorkspaceHost {
  const call = (op: string, arg: unknown) => {
    if (engine && (op === 'layout' || op === 'review')) {
      hostCalls.push({ op, arg, answered: true });
      return fetch(`${engine}/${op}`, { method: 'POST', body: JSON.stringify(arg) }).then(async (r) => {
        const body = await r.json();
        if (!r.ok) throw new Refusal(body.code ?? 'failed', body.message);
        return body as never;
      });
    }
    return new Promise<never>((resolve, reject) => {
      hostCalls.push({
        op,
        arg,
        answered: false,
        settle: (ok, value) => (ok ? resolve(value as never) : reject(value)),
      });
    });
  };
  return {
    layout: (request) => call('layout', request),
    review: (draft) => call('review', draft),
    openData: () => call('openData', null),
    parseData: (text) => call('parseData', text),
    chooseImages: () => call('chooseImages', null),
  };
}

type HeldProps = Omit<
  WorkspaceProps,
  'host' | 'onChange' | 'onAddFont' | 'onError' | 'pictures' | 'fontUrl' | 'imageUrl'
> & {
  /** The artwork's location, pictured as the window would. */
  pdf?: string;
  /** A loopback server answering layout and review with the engine (benchmarks). */
  engine?: string;
  /** Shop fonts load from here, by id. */
  fontBase?: string;
  imageBase?: string;
  record: BenchViewProps['record'];
};

/** The workspace as its window holds it: the draft kept here, the host fake, the pictures real. */
function WorkspaceHolder({ record, pdf, engine, fontBase, imageBase, ...initial }: HeldProps) {
  const [host] = useState(() => {
    hostCalls.length = 0;
    return fakeHost(engine);
  });
  const [props, setProps] = useState(initial);
  const [draft, setDraft] = useState<VdpDraft>(initial.draft);
  useEffect(() => {
    heldDraft = draft;
  }, [draft]);
  useEffect(() => {
    setHeldProps = (patch) => setProps((p) => ({ ...p, ...patch }));
    return () => {
      setHeldProps = null;
    };
  }, []);
  const pictures = usePagePictures(
    pdf ?? null,
    props.pages.map((p) => p.media),
  );
  return (
    <div style={{ height: '100vh' }}>
      <Workspace
        {...props}
        host={host}
        pictures={pictures}
        draft={draft}
        onChange={(update) => setDraft(update)}
        fontUrl={(id) => `${fontBase ?? ''}/font/${id}`}
        imageUrl={imageBase ? (name) => `${imageBase}/image/${encodeURIComponent(name)}` : undefined}
        onAddFont={() => record('addFont')}
        onError={(message) => record({ error: message })}
        empty={<p id="bench-empty">No page</p>}
      />
    </div>
  );
}

/** The field canvas as the workspace holds it: fields and selection kept here, every call recorded. */
function CanvasHolder(props: {
  media: Box;
  frame: Box;
  trim: Box;
  width: number;
  fields: VdpField[];
  ops: DrawOp[];
  side: number;
  selected: string | null;
  background?: string | null;
  record: BenchViewProps['record'];
}) {
  const [fields, setFields] = useState(props.fields);
  const [selected, setSelected] = useState(props.selected);
  return (
    <div id="bench-canvas" style={{ display: 'inline-block', margin: 40, lineHeight: 0 }}>
      <FieldCanvas
        {...props}
        fields={fields}
        selected={selected}
        onSelect={(id) => {
          props.record({ select: id });
          setSelected(id);
        }}
        onRect={(id, rect) => {
          props.record({ rect: id, to: rect });
          setFields((all) => all.map((f) => (f.id === id ? { ...f, rect } : f)));
        }}
      />
    </div>
  );
}

/** The pictures of a PDF as the window makes them, each page's in an image, in the order they came. */
function PicturesHolder({
  pdf,
  media,
  record,
}: {
  pdf: string | null;
  media?: Box[];
  record: BenchViewProps['record'];
}) {
  const pictures = usePagePictures(pdf, media);
  const [seen, setSeen] = useState(0);
  const ready = pictures.filter(Boolean).length;
  if (ready !== seen) {
    setSeen(ready);
    record({ ready: pictures.map((p) => !!p) });
  }
  return <div id="pictures">{pictures.map((url, i) => url && <img key={i} data-page={i} src={url} alt="" />)}</div>;
}

export const VDP_VIEWS = {
  'vdp.Workspace': (props: BenchViewProps) => (
    <Mark props={props}>
      <WorkspaceHolder key={fresh(props)} {...(props as unknown as HeldProps)} record={props.record} />
    </Mark>
  ),
  'vdp.Canvas': (props: BenchViewProps) => (
    <Mark props={props}>
      <CanvasHolder key={fresh(props)} {...(props as unknown as Parameters<typeof CanvasHolder>[0])} />
    </Mark>
  ),
  'vdp.Pictures': (props: BenchViewProps) => (
    <Mark props={props}>
      <PicturesHolder key={fresh(props)} {...(props as unknown as Parameters<typeof PicturesHolder>[0])} />
    </Mark>
  ),
  'vdp.FieldEditor': (props: BenchViewProps) => (
    <Mark props={props}>
      <EditorHolder key={fresh(props)} {...(props as unknown as EditorData)} record={props.record} />
    </Mark>
  ),
  'vdp.Texts': (props: BenchViewProps) => (
    <Mark props={props}>
      <TextsView lang={props.lang as 'en' | 'pt' | 'es'} />
    </Mark>
  ),
  'vdp.IssueList': (props: BenchViewProps) => (
    <Mark props={props}>
      <IssuesHolder key={fresh(props)} {...(props as unknown as Parameters<typeof IssuesHolder>[0])} />
    </Mark>
  ),
};
