/*
 * Template access to the `substring` function; being pure, it runs again only when an input or the
 * `args` reference changes.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { substring } from './formatters';

@Pipe({ name: 'substring', standalone: false, pure: true })
export class SubstringPipe implements PipeTransform {
  transform(text: unknown, args?: readonly unknown[] | null, removeDecimal?: unknown): unknown {
    return substring(text, args, removeDecimal);
  }
}
