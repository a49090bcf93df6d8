import { Pipe, type PipeTransform } from '@angular/core';
import { fromNow } from './formatters';

/** Worked out when the value is first shown and again only when it changes: an age does not tick on. */
@Pipe({ name: 'fromNow', standalone: false, pure: true })
export class FromNow implements PipeTransform {
  transform(date: unknown, parameter?: unknown): unknown {
    return fromNow(date, parameter);
  }
}
