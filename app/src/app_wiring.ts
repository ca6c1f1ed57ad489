import { AppRoutes } from "./app_routes";
import { Session } from "./controllers/session";
import { Nav } from "./routes/navigator";
import { HttpService } from "./services/http_service";
import { AppUpdate } from "./utils/app_update";
import { UpdateDialog } from "./widgets/update_dialog";

/** Connects the lower layers to the ones above them: route table, expired login, update dialog. */
export function wireApp(): void {
  Nav.install(AppRoutes);
  HttpService.onSessionExpired = (banner) => Session.end({ banner });
  AppUpdate.presenter = UpdateDialog;
}
