// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Form, FormController, useFormField } from '@/common_widgets/form';

// React looks for this flag to know that updates are meant to be wrapped in act.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/**
 * The host is never attached to the document, so tests must search the returned element. The root
 * is kept in the shared variable so that a test can draw again into it.
 */
function render(node: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => root!.render(node));
  return host;
}

/** A field that is valid when its value is non-empty, and shows "required" once checked. */
function Field({ name, value }: { name: string; value: string }) {
  const [checked, setChecked] = useState(false);
  // The check does two jobs: it marks the field as checked, which reveals the message, and it
  // returns the verdict to the form. It closes over the value of its own render.
  useFormField(() => {
    setChecked(true);
    return value !== '';
  });
  return <p data-field={name}>{checked && value === '' ? 'required' : 'ok'}</p>;
}

/** Validates the form inside act, so the fields' messages are drawn. */
function check(form: FormController): boolean {
  // act does not hand back the callback's result, so the verdict is carried out through this
  // variable.
  let valid = false;
  act(() => {
    valid = form.validate();
  });
  return valid;
}

const messageOf = (host: HTMLElement, name: string) =>
  host.querySelector(`[data-field="${name}"]`)?.textContent;

describe('useFormField', () => {
  it('checks every field, so each shows its message, and answers valid only when all are', () => {
    const form = new FormController();
    const host = render(
      <Form form={form}>
        <Field name="a" value="" />
        <Field name="b" value="" />
        <Field name="c" value="x" />
      </Form>,
    );
    expect(check(form)).toBe(false);
    // Field b shows its message although a has already failed, so validation must not stop at the
    // first invalid field.
    expect([messageOf(host, 'a'), messageOf(host, 'b'), messageOf(host, 'c')]).toEqual([
      'required',
      'required',
      'ok',
    ]);
  });

  it('runs the check of the latest render', () => {
    const form = new FormController();
    render(
      <Form form={form}>
        <Field name="a" value="" />
      </Form>,
    );
    expect(check(form)).toBe(false);
    // Draws into the same root, so the field is updated rather than mounted anew. A form still
    // holding the first render's check would see the empty value and answer false.
    act(() =>
      root!.render(
        <Form form={form}>
          <Field name="a" value="filled" />
        </Form>,
      ),
    );
    expect(check(form)).toBe(true);
  });

  it('leaves the form when the field goes, and does nothing outside a form', () => {
    const form = new FormController();
    render(
      <Form form={form}>
        <Field name="a" value="" />
      </Form>,
    );
    // Removing the child unmounts the field. Had its check stayed registered, the empty value
    // would still make the form invalid; a form without fields counts as valid.
    act(() => root!.render(<Form form={form}>{null}</Form>));
    expect(check(form)).toBe(true);

    const host = render(<Field name="alone" value="" />);
    // 'ok' with an empty value means the check never ran: without a form around it, nothing calls
    // it.
    expect(messageOf(host, 'alone')).toBe('ok');
  });
});
