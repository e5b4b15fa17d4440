export { GameOverlayService } from './game-overlay-service';
