import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type ReactNode,
} from 'react';

/** Holds a text for a screen's field; the field and the screen both read and write it. */
export class TextController {
  private value: string;
  private listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller owned by the calling screen, re-rendering it when the text changes. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useControllerText(controller);
  return controller;
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

interface FieldRegistration {
  /** Runs the field's rules and shows its message; true when valid. */
  validate(): boolean;
}

/** The enclosing form of a group of fields. */
export class FormController {
  private fields = new Set<FieldRegistration>();

  register(field: FieldRegistration): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (all of them show their messages) and answers whether all are valid. */
  validate(): boolean {
    let valid = true;
    this.fields.forEach((f) => {
      if (!f.validate()) valid = false;
    });
    return valid;
  }
}

export function useFormController(): FormController {
  return useRef(new FormController()).current;
}

const FormContext = createContext<FormController | null>(null);

/**
 * Registers a field with the enclosing form while it is mounted. `validate` runs on each check of
 * the form, shows the field's message and answers whether the field is valid; the form may check
 * before the next render, so the latest `validate` given is the one that runs.
 */
export function useFormField(validate: () => boolean): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  latest.current = validate;
  useEffect(() => form?.register({ validate: () => latest.current() }), [form]);
}

/**
 * A form element whose fields register with `form`; submitting (Enter) calls onSubmit. While a
 * submission it started still runs, a further Enter does nothing.
 */
export function Form({
  form,
  onSubmit,
  children,
}: {
  form: FormController;
  onSubmit?: () => Promise<unknown> | void;
  children: ReactNode;
}) {
  const submitting = useRef(false);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (submitting.current || !onSubmit) return;
    const running = onSubmit();
    if (!running) return;
    submitting.current = true;
    void running
      .catch(() => undefined)
      .finally(() => {
        submitting.current = false;
      });
  };
  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={submit}>
        {children}
        {/* Lets Enter submit the form from any field. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
    </FormContext.Provider>
  );
}
