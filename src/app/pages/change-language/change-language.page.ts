import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-change-language',
  templateUrl: './change-language.page.html',
  styleUrls: ['./change-language.page.scss'],
  standalone: false,
})
export class ChangeLanguagePage {
  private readonly nav = inject(NavController);

  goBack(): void {
    this.nav.back();
  }
}
