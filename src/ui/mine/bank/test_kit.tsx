import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

import { toast } from '../../../helper/qv_show_view';
import type { FakePlatform } from '../../../platform/fake';
import { fakePicture } from '../../../platform/fake';
import type { SentRequest } from '../../../test/fake_transport';
import { settle } from '../../login/test_kit';

/** The toasts shown, as [kind, text]; the spinner as ["loading"]. */
export function recordToasts(): Array<[string, string?]> {
  const shown: Array<[string, string?]> = [];
  vi.spyOn(toast, 'loading').mockImplementation(() => void shown.push(['loading']));
  vi.spyOn(toast, 'success').mockImplementation((t) => void shown.push(['success', t]));
  vi.spyOn(toast, 'error').mockImplementation((t) => void shown.push(['error', t]));
  vi.spyOn(toast, 'info').mockImplementation((t) => void shown.push(['info', t]));
  return shown;
}

/** The operation's own fields, in order, without the ones the request core adds. */
export function fields(req: SentRequest): Array<[string, string]> {
  return req.form.filter(([k]) => !['user_platform', 'sign', 'app_key'].includes(k));
}

/** Takes a photo with the picture control captioned `caption` and lets the upload finish. */
export async function takePhoto(device: FakePlatform, caption: string): Promise<void> {
  device.images.outcomes.push(fakePicture());
  fireEvent.click(screen.getByRole('button', { name: caption }));
  await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '拍照' })));
  await settle();
}

/** The value shown in the form row labelled `label`. */
export const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/** Types into the form row labelled `label`. */
export function type(label: string, value: string): void {
  fireEvent.change(field(label), { target: { value } });
}
