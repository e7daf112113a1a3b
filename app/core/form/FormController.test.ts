/*
 * Checks the form's validation rules without rendering a screen: validators and text readers are
 * registered by hand, then the errors are read back after validate() or a removal.
 */
import { FormController } from './FormController';

const required = (text: string) => (text === '' ? 'Required' : undefined);

describe('FormController', () => {
  test('shows errors only from the last validate(), reading each field’s current text', () => {
    const form = new FormController();
    let email = '';
    let name = 'Ann';
    // The reader is a closure over the variable, so assigning to `email` later changes what the
    // next validate() reads, with no new registration.
    form.register('email', required, () => email);
    form.register('name', required, () => name);
    expect(form.errorOf('email')).toBeUndefined();

    expect(form.validate()).toBe(false);
    expect(form.errorOf('email')).toBe('Required');
    expect(form.errorOf('name')).toBeUndefined();

    // Typing does not re-check: the error stays until the next validation.
    email = 'a@b.c';
    name = '';
    expect(form.errorOf('email')).toBe('Required');

    expect(form.validate()).toBe(false);
    expect(form.errorOf('email')).toBeUndefined();
    expect(form.errorOf('name')).toBe('Required');

    name = 'Bo';
    expect(form.validate()).toBe(true);
    expect(form.errors.size).toBe(0);
  });

  test('a removed field no longer takes part, and a stale remover leaves its successor', () => {
    const form = new FormController();
    const removeFirst = form.register('code', required, () => '');
    form.register(
      'code',
      () => undefined,
      () => '',
    );
    // The remover compares the entry it was made with, not just the name; the second register
    // replaced that entry, so this call does nothing.
    removeFirst();
    expect(form.validate()).toBe(true);

    const remove = form.register('other', required, () => '');
    form.validate();
    expect(form.errorOf('other')).toBe('Required');
    // Removal drops the field's error at once, without another validate().
    remove();
    expect(form.errorOf('other')).toBeUndefined();
    expect(form.validate()).toBe(true);
  });
});
