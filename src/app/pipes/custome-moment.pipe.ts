/*
 * Template access to the `customeMoment` function: both arguments pass through unchanged, so
 * missing and unreadable dates are settled there.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { customeMoment } from './formatters';

@Pipe({ name: 'customeMoment', standalone: false, pure: true })
export class CustomeMoment implements PipeTransform {
  transform(date: unknown, format?: unknown): unknown {
    return customeMoment(date, format);
  }
}
