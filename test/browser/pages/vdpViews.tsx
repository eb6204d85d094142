// Bench views of the variable-data window's editing pieces. Each holds what
// its workspace would hold (the field, the current record), so edits show as
// they would in the window, and records every callback.

import { useState, type ReactNode } from 'react';
import type { RecordIssue, VdpField } from '../../../src/shared';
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

export const VDP_VIEWS = {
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
