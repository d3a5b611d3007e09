import { Fragment, useReducer, useRef, useState, type ReactNode } from 'react';

import type { VerifyInfoEntity } from '../../../generated/json/verify_info_entity';
import { drafts, type DraftKind } from '../../../helper/drafts';
import { useFormDraft } from '../../../helper/form_draft';
import { TextEditingController, UiHelper } from '../../../helper/ui_helper';
import { valueText as fieldText } from '../../../model/values';
import { IdVerifyModel, isVerifyReadOnly } from '../../../view_model/id_verify_model';
import { SelectPicWidget, type UploadData } from '../../widget/select_pic_widget';
import { SelectPicWidget2 } from '../../widget/select_pic_widget2';

import './verify.css';

type FieldValue = Parameters<typeof fieldText>[0];
type Keys<T, V> = { [K in keyof T]-?: T[K] extends V ? K : never }[keyof T];
/** The record's values a row can start from. */
type RecordText = Keys<VerifyInfoEntity, FieldValue>;
/** The record's photo addresses. */
type RecordPhoto = Keys<VerifyInfoEntity, string | undefined> & `pic${string}`;

/** The photos of a form, as the names of their slots. */
type Slot<Readings> = keyof Readings & string;
/** A photo and the key of its reading that fills a row. */
type OcrSource<Readings> = {
  [S in Slot<Readings>]: readonly [photo: S, key: Keys<Readings[S], FieldValue> & string];
}[Slot<Readings>];

/** One row of a document form. */
export interface DocumentRow<Name extends string, Readings> {
  /** The row's key in the draft and in the values the form submits. */
  name: Name;
  label: string;
  /** The input's placeholder; none shows none. */
  hint?: string;
  /** The record's value the row starts with. */
  record: RecordText;
  /** The photo whose reading fills the row, and the reading's key. */
  ocr?: OcrSource<Readings>;
  /** Shown only while "全部信息" is open. */
  folded?: true;
}

/** One photo of a document form, whose upload reply brings a `Reading` (`object` for none). */
export interface DocumentPhoto<S extends string, Reading> {
  /** The photo's key in the page's picture gate and of its kept copy on the device. */
  slot: S;
  title: string;
  /** The general upload with its "image_type" and side, or the certificate's OCR-only upload. */
  upload: { imageType: string; side: 1 | 2 } | 'certificate';
  /** Where its address lives in the record, from which the submission takes it. */
  record: RecordPhoto;
  /** The address's key among the draft's extras. */
  draft: string;
  /** The address and the reading (none when the server could not read it) of an upload reply. */
  take: (data: UploadData, model: IdVerifyModel) => { url: string | undefined; reading?: Reading };
}

/**
 * A document form as a table: its photos, with `Readings` giving each photo's slot the type of its
 * reading, its rows, and how the page submits it.
 */
export interface DocumentForm<Name extends string, Readings extends object> {
  draft: DraftKind;
  /** The photo panel's heading, where it has one. */
  heading?: string;
  photos: ReadonlyArray<{ [S in Slot<Readings>]: DocumentPhoto<S, Readings[S]> }[Slot<Readings>]>;
  rows: ReadonlyArray<DocumentRow<Name, Readings>>;
  /** Sends the rows' texts; resolves true when the server took them. */
  submit: (model: IdVerifyModel, values: Record<Name, string>) => Promise<boolean>;
}

/**
 * The state of a document form for `model`'s record: one input per row, filled from the record on
 * the first build and then from a kept draft (newer); an upload writes the photo's address into
 * the record and replaces the rows its reading fills. `view` renders the photos, the rows (`extra`
 * between the shown and the folded ones) and "提交", which drops the draft once the server took it.
 */
export function useDocumentForm<Name extends string, Readings extends object>(
  model: IdVerifyModel,
  doc: DocumentForm<Name, Readings>,
) {
  const record = model.verifyInfoEntity!;
  const readOnly = isVerifyReadOnly(record);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [inputs] = useState(
    () =>
      Object.fromEntries(doc.rows.map((row) => [row.name, new TextEditingController()])) as Record<
        Name,
        TextEditingController
      >,
  );
  // Filled from the record once, on the first build that has one; later OCR and typing win.
  const filled = useRef(false);
  if (!filled.current) {
    filled.current = true;
    for (const row of doc.rows) inputs[row.name].text = fieldText(record[row.record]);
  }

  const draft = useFormDraft(doc.draft, '', inputs, {
    extras: () => Object.fromEntries(doc.photos.map((p) => [p.draft, record[p.record] ?? ''])),
    restoreExtras: (kept) => {
      for (const p of doc.photos) if (kept[p.draft]) record[p.record] = kept[p.draft];
    },
    enabled: !readOnly,
  });

  type Photo = DocumentForm<Name, Readings>['photos'][number];
  const uploaded = (photo: Photo) => (data: UploadData) => {
    const { url, reading } = photo.take(data, model);
    record[photo.record] = url;
    // A reply the server could not read carries no reading: what was typed stays.
    if (reading) {
      const read = reading as Record<string, FieldValue>;
      for (const { name, ocr } of doc.rows) {
        if (ocr?.[0] === photo.slot) inputs[name].text = fieldText(read[ocr[1]]);
      }
    }
    rebuild();
  };

  const submit = () => {
    const values = Object.fromEntries(doc.rows.map((row) => [row.name, inputs[row.name].text]));
    void doc.submit(model, values as Record<Name, string>).then((accepted) => {
      if (accepted) void draft.drop();
    });
  };

  const picture = (photo: Photo) => {
    const props = {
      title: photo.title,
      imageUrl: record[photo.record] ?? '',
      readOnly,
      onUploaded: uploaded(photo),
      onStatus: model.pictures.report(photo.slot),
      draftKey: drafts().photoKey(doc.draft, '', photo.slot),
    };
    return photo.upload === 'certificate' ? (
      <SelectPicWidget2 key={photo.slot} {...props} />
    ) : (
      <SelectPicWidget
        key={photo.slot}
        imageType={photo.upload.imageType}
        aibaidu={1}
        frontbackFlag={photo.upload.side}
        {...props}
      />
    );
  };

  const shown = doc.rows.filter((row) => !row.folded);
  const folded = doc.rows.filter((row) => row.folded);
  const view = (extra?: ReactNode) => (
    <>
      <section className="qv-verify-panel">
        {doc.heading && <h2 className="qv-verify-panel__title">{doc.heading}</h2>}
        <div className="qv-verify-pics">{doc.photos.map(picture)}</div>
      </section>
      <section className="qv-verify-panel">
        {shown.map((row) => (
          <Fragment key={row.name}>
            {UiHelper.buildLabelInputRow(row.label, row.hint ?? '', inputs[row.name], { readOnly })}
            <div className="qv-verify-line" />
          </Fragment>
        ))}
        {extra}
        {folded.length > 0 && (
          <MoreRows rows={folded.map((row) => [row.label, inputs[row.name]])} readOnly={readOnly} />
        )}
      </section>
      <button type="button" className="qv-verify-submit" disabled={readOnly} onClick={submit}>
        提交
      </button>
    </>
  );

  return { record, readOnly, rebuild, view };
}

/** The "全部信息" toggle of a document form and, while it is open, the rows it hides. */
function MoreRows({
  rows,
  readOnly,
}: {
  rows: ReadonlyArray<[label: string, controller: TextEditingController]>;
  readOnly: boolean;
}) {
  const [expanded, setExpanded] = useState(false);
  return (
    <>
      <button
        type="button"
        className="qv-verify-more"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        全部信息
        <span className={`qv-verify-chevron qv-verify-chevron--${expanded ? 'up' : 'down'}`} />
      </button>
      {expanded &&
        rows.map(([label, controller]) => (
          <Fragment key={label}>
            {UiHelper.buildLabelInputRow(label, '', controller, { readOnly })}
            <div className="qv-verify-line" />
          </Fragment>
        ))}
    </>
  );
}
