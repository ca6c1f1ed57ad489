import { AppRoutes } from "./app_routes";
import { Nav } from "./routes/navigator";
import { HttpService } from "./services/http_service";
import { Session } from "./stores/session";

/** Connects the lower layers to the ones above them: route table and expired login. */
export function wireApp(): void {
  Nav.install(AppRoutes);
  HttpService.onSessionExpired = (banner) => Session.end({ banner });
}
