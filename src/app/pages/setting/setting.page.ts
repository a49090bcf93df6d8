import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-setting',
  templateUrl: './setting.page.html',
  styleUrls: ['./setting.page.scss'],
  standalone: false,
})
export class SettingPage {
  private readonly nav = inject(NavController);

  goBack(): void {
    this.nav.back();
  }
}
