/*
 * Declares the three pipes and exports them, since non-standalone pipes reach other modules'
 * templates only through an export.
 */
import { NgModule } from '@angular/core';
import { CustomeMoment } from './custome-moment.pipe';
import { FromNow } from './from-now.pipe';
import { SubstringPipe } from './substring.pipe';

@NgModule({
  declarations: [SubstringPipe, FromNow, CustomeMoment],
  exports: [SubstringPipe, FromNow, CustomeMoment],
})
export class PipesModule {}
