import { useId, useSyncExternalStore, type ReactNode } from 'react';

import { ChangeNotifier } from '../provider/change_notifier';
import { assetUrl } from './assets';

import './ui_helper.css';

/** The rule of every label-and-field row: an empty entry is reported. */
export function validateNotEmpty(value: string): string | null {
  return value === '' ? '输入不能为空！' : null;
}

/**
 * The value of a text field, owned by the page: it reads `text` when it submits and may set it
 * (an OCR reading pre-fills the form); the field follows.
 */
export class TextEditingController extends ChangeNotifier {
  private value: string;
  private error: string | null = null;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  /** The message under the field after `validate`, or none. */
  get errorText(): string | null {
    return this.error;
  }

  /** Runs the field's rule and shows its message; true when the entry is valid. */
  validate(): boolean {
    this.error = validateNotEmpty(this.value);
    this.notifyListeners();
    return this.error === null;
  }

  clear(): void {
    this.text = '';
  }
}

/** A field bound to the page's own state, React style. */
export interface ValueBinding {
  value: string;
  onChange: (value: string) => void;
  /** A message to show under the field, if any. */
  errorText?: string | null;
}

/** What a label-and-field row is bound to: a controller, or a value with its setter. */
export type FieldController = TextEditingController | ValueBinding;

const noSubscription = () => () => {};
const noSnapshot = () => 0;

function LabelInputRow({
  label,
  hint,
  controller,
  readOnly,
}: {
  label: string;
  hint: string;
  controller: FieldController;
  readOnly: boolean;
}) {
  const owned = controller instanceof TextEditingController ? controller : null;
  useSyncExternalStore(
    owned ? owned.subscribe : noSubscription,
    owned ? owned.getSnapshot : noSnapshot,
    owned ? owned.getSnapshot : noSnapshot,
  );
  const value = owned ? owned.text : (controller as ValueBinding).value;
  const error = (owned ? owned.errorText : (controller as ValueBinding).errorText) ?? null;
  const change = (next: string) => {
    if (owned) owned.text = next;
    else (controller as ValueBinding).onChange(next);
  };
  const id = useId();
  // The label is the field's own, so a screen reader names the field by it and a tap on it focuses it.
  return (
    <div className="qv-row qv-row--input">
      <label className="qv-row__label" htmlFor={id}>
        {label}
      </label>
      <div className="qv-row__field">
        <input
          id={id}
          className="qv-row__input"
          type="text"
          placeholder={hint}
          readOnly={readOnly}
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? `${id}-error` : undefined}
          value={value}
          onChange={(e) => change(e.target.value)}
        />
        {error !== null && (
          <div className="qv-row__error" id={`${id}-error`}>
            {error}
          </div>
        )}
      </div>
    </div>
  );
}

function IconLabelTextRow({
  iconName,
  label,
  value,
  token,
}: {
  iconName: string;
  label: string;
  value: ReactNode;
  token: boolean;
}) {
  return (
    <div className={`qv-row qv-row--text${token ? ' qv-row--token' : ''}`}>
      <img className="qv-row__icon" src={assetUrl(`assets/${iconName}`)} alt="" />
      <span className="qv-row__caption">{label}</span>
      <span className={`qv-row__value${token ? ' qv-nowrap' : ''}`}>{value}</span>
    </div>
  );
}

/** Rows that give the detail and verification pages one look. */
export const UiHelper = {
  /**
   * A label in a fixed-width box (so consecutive rows line up) and a borderless one-line field
   * bound to `controller` (a `TextEditingController` or `{ value, onChange }`), filling the rest.
   */
  buildLabelInputRow(
    label: string,
    hint: string,
    controller: FieldController,
    { readOnly = false }: { readOnly?: boolean } = {},
  ): ReactNode {
    return <LabelInputRow label={label} hint={hint} controller={controller} readOnly={readOnly} />;
  },

  /**
   * The picture "assets/" + `iconName`, `label` in the secondary colour, then `value` wrapping in
   * the rest. A value that holds server texts comes as `serverLine` (or `ServerText`) so they are
   * shown cleaned and isolated. A `token` value (a time, an amount, a weight, a phone or waybill
   * number) is never broken inside: where it does not fit beside the label it goes under it whole.
   */
  buildIconLabelTextRow(
    iconName: string,
    label: string,
    value: ReactNode,
    { token = false }: { token?: boolean } = {},
  ): ReactNode {
    return <IconLabelTextRow iconName={iconName} label={label} value={value} token={token} />;
  },
};
