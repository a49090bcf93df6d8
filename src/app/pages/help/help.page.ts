import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  styleUrls: ['./help.page.scss'],
  standalone: false,
})
export class HelpPage {
  private readonly nav = inject(NavController);

  goBack(): void {
    this.nav.back();
  }
}
