import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-alerts',
  templateUrl: './alerts.page.html',
  styleUrls: ['./alerts.page.scss'],
  standalone: false,
})
export class AlertsPage {
  private readonly nav = inject(NavController);

  goBack(): void {
    this.nav.back();
  }
}
