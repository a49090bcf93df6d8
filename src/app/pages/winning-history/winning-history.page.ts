import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-winning-history',
  templateUrl: './winning-history.page.html',
  styleUrls: ['./winning-history.page.scss'],
  standalone: false,
})
export class WinningHistoryPage {
  private readonly nav = inject(NavController);

  goBack(): void {
    this.nav.back();
  }
}
