import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-alert-detail',
  templateUrl: './alert-detail.page.html',
  styleUrls: ['./alert-detail.page.scss'],
  standalone: false,
})
export class AlertDetailPage {
  private readonly nav = inject(NavController);

  goBack(): void {
    this.nav.back();
  }
}
