/*
 * Reads the settings controller's state through useNotifier and hands its control description and
 * load error to ControlTabs; the command controller and isAlive pass through unchanged. Reload is
 * wrapped in an arrow so that loadControl is called on its controller and keeps its this.
 */
import type { VideoCameraModel } from '@/models/video_object';
import { useNotifier } from '@/providers/use_notifier';
import { ControlTabs } from './camera_control_tabs';
import type { CameraSettingsController } from './camera_settings_controller';
import type { ControlKind, ControlTabsController } from './control_tabs_controller';

interface Props {
  camera: VideoCameraModel;
  kind: ControlKind;
  settings: CameraSettingsController;
  controller: ControlTabsController;
  isAlive: () => boolean;
}

/** A control tab drawn again with every new control description of the page. */
export function CameraControlTabsHost({ camera, kind, settings, controller, isAlive }: Props) {
  const state = useNotifier(settings);
  return (
    <ControlTabs camera={camera} kind={kind} control={state.control} error={state.controlError} onReload={() => settings.loadControl()} controller={controller} isAlive={isAlive} />
  );
}
