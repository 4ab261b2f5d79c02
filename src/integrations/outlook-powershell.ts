// Reads the user's Outlook contacts by running one constant Windows PowerShell script through
// Outlook's automation model. Nothing from a page ever reaches the script or its command line.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { parseOutlookOutput, READ_FAILED, type OutlookReadResult } from './outlook-directory';

/**
 * Read-only: it never writes, never shows a window, never logs on interactively and never quits
 * Outlook, which may be open and belongs to the user. Every automation object is released as
 * soon as it is done with, also on the way out of an error.
 */
export const OUTLOOK_SCRIPT = String.raw`$ErrorActionPreference = 'Stop'
$phoneFields = @('BusinessTelephoneNumber', 'Business2TelephoneNumber', 'MobileTelephoneNumber', 'HomeTelephoneNumber', 'Home2TelephoneNumber', 'OtherTelephoneNumber', 'PrimaryTelephoneNumber', 'CompanyMainTelephoneNumber', 'AssistantTelephoneNumber', 'CarTelephoneNumber', 'RadioTelephoneNumber', 'BusinessFaxNumber', 'HomeFaxNumber', 'OtherFaxNumber', 'PagerNumber')

function Release-Com($object) {
  if ($null -ne $object -and [System.Runtime.InteropServices.Marshal]::IsComObject($object)) {
    try { [void][System.Runtime.InteropServices.Marshal]::ReleaseComObject($object) } catch { }
  }
}

function Test-ErrorCode($failure, [int[]]$codes) {
  $exception = $failure
  if ($failure -is [System.Management.Automation.ErrorRecord]) { $exception = $failure.Exception }
  for ($depth = 0; $null -ne $exception -and $depth -lt 32; $depth++) {
    if ($codes -contains $exception.HResult) { return $true }
    if ($exception -is [System.Runtime.InteropServices.ExternalException] -and $codes -contains $exception.ErrorCode) { return $true }
    if ($exception -is [System.Management.Automation.IContainsErrorRecord] -and $null -ne $exception.ErrorRecord -and $exception.ErrorRecord.Exception -ne $exception) {
      if (Test-ErrorCode $exception.ErrorRecord.Exception $codes) { return $true }
    }
    $exception = $exception.InnerException
  }
  return $false
}

function Read-Contact($item, [string]$storeId) {
  $name = [string]$item.FullName
  if ([string]::IsNullOrWhiteSpace($name)) { $name = [string]$item.FileAs }
  $numbers = New-Object System.Collections.Generic.List[object]
  foreach ($field in $phoneFields) {
    $value = [string]$item.$field
    if (-not [string]::IsNullOrWhiteSpace($value)) { $numbers.Add([ordered]@{ label = $field; number = $value }) }
  }
  return [ordered]@{
    id = $storeId + ':' + [string]$item.EntryID
    displayName = $name
    company = [string]$item.CompanyName
    email = [string]$item.Email1Address
    numbers = $numbers.ToArray()
  }
}

function Read-Folder($folder, [string]$storeId, $contacts) {
  $items = $null
  $item = $null
  $subfolders = $null
  $subfolder = $null
  try {
    $items = $folder.Items
    $count = $items.Count
    for ($index = 1; $index -le $count; $index++) {
      $item = $items.Item($index)
      if ($item.Class -eq 40) { $contacts.Add((Read-Contact $item $storeId)) }
      Release-Com $item
      $item = $null
    }
    $subfolders = $folder.Folders
    $count = $subfolders.Count
    for ($index = 1; $index -le $count; $index++) {
      $subfolder = $subfolders.Item($index)
      Read-Folder $subfolder $storeId $contacts
      Release-Com $subfolder
      $subfolder = $null
    }
  } finally {
    Release-Com $item
    Release-Com $subfolder
    Release-Com $subfolders
    Release-Com $items
  }
}

$application = $null
$namespace = $null
$stores = $null
$store = $null
$folder = $null
$output = $null
try {
  [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false)
  try {
    $application = [System.Runtime.InteropServices.Marshal]::GetActiveObject('Outlook.Application')
  } catch {
    $type = [Type]::GetTypeFromProgID('Outlook.Application')
    if ($null -eq $type) { throw (New-Object System.Runtime.InteropServices.COMException('Outlook is not installed', -2147221164)) }
    $application = [Activator]::CreateInstance($type)
  }
  $namespace = $application.GetNamespace('MAPI')
  $stores = $namespace.Stores
  $storeCount = $stores.Count
  if ($storeCount -lt 1) { throw 'The Outlook profile has no store' }
  $contacts = New-Object System.Collections.Generic.List[object]
  for ($index = 1; $index -le $storeCount; $index++) {
    $store = $stores.Item($index)
    try {
      $folder = $store.GetDefaultFolder(10)
    } catch {
      if (-not (Test-ErrorCode $_ @(-2147221233))) { throw }
      $folder = $null
    }
    if ($null -ne $folder) {
      Read-Folder $folder ([string]$store.StoreID) $contacts
      Release-Com $folder
      $folder = $null
    }
    Release-Com $store
    $store = $null
  }
  $output = ConvertTo-Json -InputObject ([ordered]@{ available = $true; contacts = $contacts.ToArray() }) -Depth 6 -Compress
} catch {
  $reason = 'error'
  if (Test-ErrorCode $_ @(-2147221164)) { $reason = 'outlook_absent' }
  elseif (Test-ErrorCode $_ @(-2147024891, -2147221246)) { $reason = 'denied' }
  $output = '{"available":false,"reason":"' + $reason + '"}'
} finally {
  Release-Com $folder
  Release-Com $store
  Release-Com $stores
  Release-Com $namespace
  Release-Com $application
  [System.GC]::Collect()
  [System.GC]::WaitForPendingFinalizers()
}
[Console]::Out.Write($output)
[Console]::Out.Flush()
`;

export const OUTLOOK_READ_TIMEOUT_MS = 120_000;
export const OUTLOOK_OUTPUT_LIMIT = 32 * 1024 * 1024;

/** The system's own Windows PowerShell, by absolute path: never one found on the search path. */
export function powershellPath(env: Readonly<Record<string, string | undefined>>): string {
  const root = env.SystemRoot !== undefined && env.SystemRoot !== '' ? env.SystemRoot : 'C:\\Windows';
  return `${root.replace(/[\\/]+$/, '')}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
}

/** PowerShell's -EncodedCommand form: the script as UTF-16LE, then base64. */
export function encodeCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export const POWERSHELL_ARGUMENTS: readonly string[] = Object.freeze(['-NoLogo', '-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encodeCommand(OUTLOOK_SCRIPT)]);

/** Node's `spawn`, or a stand-in with its shape. */
export type Spawner = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface ReadOutlookOptions {
  spawn: Spawner;
  env: Readonly<Record<string, string | undefined>>;
  /** Aborting kills the script's process. */
  signal?: AbortSignal;
  timeoutMs?: number;
  outputLimit?: number;
}

/** Runs the script once. Every failure (start, exit code, time, size, abort) is reason "error". */
export function readOutlook(options: ReadOutlookOptions): Promise<OutlookReadResult> {
  const { signal, timeoutMs = OUTLOOK_READ_TIMEOUT_MS, outputLimit = OUTLOOK_OUTPUT_LIMIT } = options;
  if (signal?.aborted) return Promise.resolve(READ_FAILED);
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = options.spawn(powershellPath(options.env), POWERSHELL_ARGUMENTS, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve(READ_FAILED);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    let stopped = false;

    const finish = (result: OutlookReadResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      resolve(result);
    };
    // Killed reads answer only once the process is gone, so a quit never leaves it behind.
    function stop() {
      if (stopped) return;
      stopped = true;
      if (child.exitCode !== null || child.signalCode !== null) {
        finish(READ_FAILED);
        return;
      }
      try {
        child.kill('SIGKILL');
      } catch {
        finish(READ_FAILED);
      }
    }

    const timer = setTimeout(stop, timeoutMs);
    signal?.addEventListener('abort', stop, { once: true });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (stopped) return;
      size += chunk.length;
      if (size > outputLimit) stop();
      else chunks.push(chunk);
    });
    child.once('error', () => {
      stop();
      finish(READ_FAILED);
    });
    child.once('exit', () => {
      if (stopped) finish(READ_FAILED);
    });
    child.once('close', (code: number | null) => {
      finish(!stopped && code === 0 ? parseOutlookOutput(Buffer.concat(chunks).toString('utf8')) : READ_FAILED);
    });
  });
}
