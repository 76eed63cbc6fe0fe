import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { HomeUrlError, parseHomeUrl } from '../../../src/common/homeUrl';

/** What the deployment supplies to a build of the Android app. */
export interface BuildSettings {
  /** The ordering site's address, exactly as given. */
  readonly homeUrl: string;
  /** The push service configuration the build checked. */
  readonly googleServicesJson: string;
  /** True when the configuration is the test placeholder, never for a release. */
  readonly placeholderPushConfiguration: boolean;
}

export interface BuildInputs {
  /** webpack's `--env` values. */
  readonly env: Readonly<Record<string, unknown>>;
  readonly processEnv: Readonly<Record<string, string | undefined>>;
  /** The Android host's directory. */
  readonly projectDir: string;
  /** The application id the push configuration must name. */
  readonly appId: string;
}

export class BuildSettingError extends Error {
  override readonly name = 'BuildSettingError';
}

/** The project id that marks the placeholder the test build writes. */
export const placeholderProjectId = 'tavolin-placeholder-not-for-release';

export const defaultGoogleServicesPath = 'App_Resources/Android/src/google-services.json';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function resolveHomeUrl(inputs: BuildInputs): string {
  const given = text(inputs.env['homeUrl']) ?? text(inputs.processEnv['TAVOLIN_HOME_URL']);
  if (given === undefined) {
    throw new BuildSettingError(
      "The homeUrl setting is missing. Give the ordering site's https address : npm run build:android -- --homeUrl=https://order.example.com/, ns run android --env.homeUrl=https://order.example.com/, or the TAVOLIN_HOME_URL environment variable.",
    );
  }
  try {
    // Loopback http is for development builds only.
    return parseHomeUrl(given, { allowLoopbackHttp: inputs.env['production'] !== true }).href;
  } catch (error) {
    if (error instanceof HomeUrlError) throw new BuildSettingError(error.message);
    throw error;
  }
}

interface GoogleServicesClient {
  client_info?: { mobilesdk_app_id?: unknown; android_client_info?: { package_name?: unknown } };
  api_key?: { current_key?: unknown }[];
}

interface GoogleServices {
  project_info?: { project_number?: unknown; project_id?: unknown };
  client?: GoogleServicesClient[];
}

function resolveGoogleServices(inputs: BuildInputs): { path: string; placeholder: boolean } {
  const given =
    text(inputs.env['googleServicesJson']) ??
    text(inputs.processEnv['TAVOLIN_GOOGLE_SERVICES_JSON']);
  const path = resolve(inputs.projectDir, given ?? defaultGoogleServicesPath);
  const fail = (why: string): never => {
    throw new BuildSettingError(
      `The push service configuration google-services.json ${why} (${path}). The deployment supplies it: put the file downloaded from the Firebase console for the app ${inputs.appId} at hosts/android/${defaultGoogleServicesPath}.`,
    );
  };
  if (!existsSync(path)) return fail('is missing');
  let parsed: GoogleServices;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8')) as GoogleServices;
  } catch {
    return fail('is not valid JSON');
  }
  const projectId = parsed.project_info?.project_id;
  if (typeof parsed.project_info?.project_number !== 'string' || typeof projectId !== 'string') {
    fail('names no Firebase project');
  }
  const client = (parsed.client ?? []).find(
    (entry) => entry.client_info?.android_client_info?.package_name === inputs.appId,
  );
  if (client === undefined) return fail(`has no client for the app ${inputs.appId}`);
  if (typeof client.client_info?.mobilesdk_app_id !== 'string') fail('has no app id for the app');
  if (typeof client.api_key?.[0]?.current_key !== 'string') fail('has no API key for the app');
  return { path, placeholder: projectId === placeholderProjectId };
}

/** Checks what the deployment supplied; throws a `BuildSettingError` naming the setting. */
export function resolveBuildSettings(inputs: BuildInputs): BuildSettings {
  const homeUrl = resolveHomeUrl(inputs);
  const googleServices = resolveGoogleServices(inputs);
  return {
    homeUrl,
    googleServicesJson: googleServices.path,
    placeholderPushConfiguration: googleServices.placeholder,
  };
}

/** A configuration of the right shape that reaches no real project: for test builds only. */
export function placeholderGoogleServices(appId: string): string {
  return `${JSON.stringify(
    {
      project_info: {
        project_number: '000000000000',
        project_id: placeholderProjectId,
        storage_bucket: `${placeholderProjectId}.appspot.com`,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: appId },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder-api-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}
