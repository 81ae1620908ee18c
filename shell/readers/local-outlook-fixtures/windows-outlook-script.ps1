$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$request = [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String([string]$env:VLT_OUTLOOK_REQUEST)) | ConvertFrom-Json
$culture = [System.Globalization.CultureInfo]::InvariantCulture
$rowDateFormat = 'yyyy-MM-dd''T''HH:mm:ss'
$periodStart = [datetime]::ParseExact([string]$request.periodStart, $rowDateFormat, $culture)
$periodEnd = [datetime]::ParseExact([string]$request.periodEnd, $rowDateFormat, $culture)
$calendarCap = [int]$request.calendarCap
$mailCap = [int]$request.mailCap
$tab = [string][char]9
$newline = [string][char]13 + [string][char]10
$rows = New-Object System.Collections.Generic.List[string]
$included = New-Object System.Collections.Generic.List[string]
$state = @{}

function Clean-Text($value) {
  if ($null -eq $value) { return '' }
  return ([string]$value) -replace '[\t\r\n]', ' '
}

function Add-Row([object[]]$columns) {
  $cleaned = foreach ($column in $columns) { Clean-Text $column }
  $rows.Add(($cleaned -join $tab))
}

function Add-Info($key, $value) { Add-Row @('INFO', $key, $value) }

function Add-Error($area, $code, $message) { Add-Row @('ERROR', $area, $code, $message) }

function Format-Flag($value) { if ($value) { return 'true' } else { return 'false' } }

function Format-RowDate($value) {
  try {
    if ($null -eq $value) { return '' }
    return ([datetime]$value).ToString($rowDateFormat, $culture)
  } catch { return '' }
}

function Format-FlagDate($value) {
  try {
    if ($null -eq $value) { return '' }
    $date = [datetime]$value
    if ($date.Year -lt 1900 -or $date.Year -gt 2100) { return '' }
    return $date.ToString($rowDateFormat, $culture)
  } catch { return '' }
}

function Format-FlagStatus($value) {
  if ($null -eq $value) { return '' }
  $number = 0
  if ([int]::TryParse([string]$value, [ref]$number)) {
    switch ($number) {
      2 { return 'Flagged' }
      1 { return 'Complete' }
      0 { return '' }
      default { return [string]$number }
    }
  }
  return Clean-Text $value
}

function Format-BusyStatus($value) {
  switch ([string]$value) {
    '0' { return 'free' }
    '1' { return 'tentative' }
    '2' { return 'busy' }
    '3' { return 'outOfOffice' }
    '4' { return 'workingElsewhere' }
    default { return 'unknown' }
  }
}

function Format-Importance($value) {
  switch ([string]$value) {
    '0' { return 'low' }
    '1' { return 'normal' }
    '2' { return 'high' }
    default { return 'unknown' }
  }
}

function Get-Organizer($item) {
  try {
    $entry = $item.GetOrganizer()
    if ($null -ne $entry) {
      if (-not [string]::IsNullOrWhiteSpace([string]$entry.Name)) { return Clean-Text $entry.Name }
      if (-not [string]::IsNullOrWhiteSpace([string]$entry.Address)) { return Clean-Text $entry.Address }
    }
  } catch {}
  try {
    $text = [string]$item.Organizer
    if (-not [string]::IsNullOrWhiteSpace($text) -and $text.Trim().ToLowerInvariant() -ne 'private person') { return Clean-Text $text }
  } catch {}
  return ''
}

function Get-MeetingMode($item) {
  try { if ($item.IsOnlineMeeting) { return 'online' } } catch {}
  $location = ''
  $subject = ''
  try { $location = [string]$item.Location } catch {}
  try { $subject = [string]$item.Subject } catch {}
  if (($location + ' ' + $subject) -match '(?i)\b(teams|zoom|google meet|webex|online|virtual|video call)\b') { return 'online' }
  if (-not [string]::IsNullOrWhiteSpace($location)) { return 'onsite' }
  return 'unknown'
}

function Join-FolderPath($parent, $name) {
  if ([string]::IsNullOrWhiteSpace([string]$name)) { return [string]$parent }
  if ([string]::IsNullOrEmpty([string]$parent)) { return [string]$name }
  return ([string]$parent) + '/' + ([string]$name)
}

function Get-AccountTokens($text) {
  $tokens = New-Object System.Collections.Generic.List[string]
  foreach ($piece in ([string]$text -split '[\r\n,;]+')) {
    $token = $piece.Trim().ToLowerInvariant()
    if ($token -ne '') { $tokens.Add($token) }
  }
  return ,$tokens
}

function Test-AccountAllowed($tokens, $name, $id, $path) {
  if ($tokens.Count -eq 0) { return $true }
  $haystack = (([string]$name) + ' ' + ([string]$id) + ' ' + ([string]$path)).ToLowerInvariant()
  foreach ($token in $tokens) { if ($haystack.Contains($token)) { return $true } }
  return $false
}

function Add-IncludedAccount($name) {
  if (-not [string]::IsNullOrWhiteSpace([string]$name) -and -not $included.Contains([string]$name)) { $included.Add([string]$name) }
}

function Get-HResultText($failure) {
  try {
    $code = $failure.Exception.HResult
    $inner = $failure.Exception.InnerException
    if ($null -ne $inner -and $inner.HResult) { $code = $inner.HResult }
    if ($code) { return '0x' + ('{0:X8}' -f $code) }
  } catch {}
  return ''
}

function Test-BusyFailure($failure) {
  $code = Get-HResultText $failure
  if ($code -eq '0x80010001' -or $code -eq '0x8001010A') { return $true }
  $message = ([string]$failure.Exception.Message).ToLowerInvariant()
  return ($message.Contains('call was rejected by callee') -or $message.Contains('server busy') -or $message.Contains('retry later'))
}

function Invoke-OutlookComRetry([scriptblock]$action) {
  for ($attempt = 1; $attempt -le 6; $attempt++) {
    try {
      return (& $action)
    } catch {
      if ($attempt -ge 6 -or -not (Test-BusyFailure $_)) { throw }
      Start-Sleep -Milliseconds ([Math]::Min(2000, 250 * $attempt))
    }
  }
}

function Test-AnySegment($segments, $names) {
  foreach ($segment in $segments) { if ($names -contains $segment) { return $true } }
  return $false
}

function Resolve-Address($entry, $fallback) {
  try {
    if ($null -eq $entry) { return Clean-Text $fallback }
    if ([string]$entry.Type -eq 'EX') {
      try {
        $user = $entry.GetExchangeUser()
        if ($null -ne $user -and -not [string]::IsNullOrWhiteSpace([string]$user.PrimarySmtpAddress)) { return Clean-Text $user.PrimarySmtpAddress }
      } catch {}
      try {
        $list = $entry.GetExchangeDistributionList()
        if ($null -ne $list -and -not [string]::IsNullOrWhiteSpace([string]$list.PrimarySmtpAddress)) { return Clean-Text $list.PrimarySmtpAddress }
      } catch {}
    }
    if (-not [string]::IsNullOrWhiteSpace([string]$entry.Address)) { return Clean-Text $entry.Address }
  } catch {}
  return Clean-Text $fallback
}

$outlook = $null
try {
  $outlook = [System.Runtime.InteropServices.Marshal]::GetActiveObject('Outlook.Application')
  Add-Info 'outlookConnection' 'attached'
} catch {
  try {
    $outlook = New-Object -ComObject Outlook.Application
    Start-Sleep -Seconds 2
    Add-Info 'outlookConnection' 'started'
  } catch {
    Add-Error 'Outlook COM' (Get-HResultText $_) ([string]$_.Exception.Message)
    [Console]::Out.Write(($rows -join $newline))
    exit 0
  }
}
$namespace = Invoke-OutlookComRetry { $outlook.GetNamespace('MAPI') }
try { Invoke-OutlookComRetry { $namespace.Logon('', '', $false, $false) } | Out-Null } catch {}

$calendarTokens = Get-AccountTokens $request.calendarAccountsText
$state.calendarFolders = 0
$state.calendarEventsScanned = 0
$state.calendarEventsMatched = 0
$state.calendarScanCapped = $false
$state.calendarFolderEnumerationFailures = 0
$state.calendarFolderReadFailures = 0
$state.calendarRestrictionFailures = 0
$state.calendarItemFailures = 0

function Test-CalendarCap {
  if ($state.calendarEventsMatched -ge $calendarCap) { $state.calendarScanCapped = $true; return $true }
  return $false
}

function Write-CalendarItem($item, $folderName, $folderPath, $accountName, $accountId) {
  $state.calendarEventsScanned++
  $start = [datetime]$item.Start
  $end = [datetime]$item.End
  if ($start -gt $periodEnd -or $end -lt $periodStart) { return }
  $id = [string]$item.GlobalAppointmentID
  if ([string]::IsNullOrWhiteSpace($id)) { $id = [string]$item.EntryID }
  Add-Row @('EVENT', $id, $item.Subject, (Format-RowDate $start), (Format-RowDate $end), $item.Categories, $item.Location, (Get-Organizer $item), (Format-Flag $item.AllDayEvent), (Format-Flag ([int]$item.Sensitivity -eq 2)), '', '', '', '', '', '', '', '', $folderName, $folderPath, $accountName, $accountId, $folderName, (Format-BusyStatus $item.BusyStatus), (Format-Importance $item.Importance), (Get-MeetingMode $item))
  $state.calendarEventsMatched++
}

function Read-CalendarFolder($folder, $folderPath, $accountName, $accountId) {
  if (Test-CalendarCap) { return }
  $state.calendarFolders++
  try {
    $folderName = Clean-Text $folder.Name
    $items = $folder.Items
    $items.Sort('[Start]')
    $items.IncludeRecurrences = $true
    $filter = '[Start] <= ''' + $periodEnd.ToString('g') + ''' AND [End] >= ''' + $periodStart.ToString('g') + ''''
    try { $restricted = $items.Restrict($filter) } catch { $state.calendarRestrictionFailures++; return }
    $item = $restricted.GetFirst()
    while ($null -ne $item) {
      if (Test-CalendarCap) { break }
      try { Write-CalendarItem $item $folderName $folderPath $accountName $accountId } catch { $state.calendarItemFailures++ }
      $item = $restricted.GetNext()
    }
  } catch { $state.calendarFolderReadFailures++ }
}

function Walk-CalendarFolder($folder, $parentPath, $accountName, $accountId) {
  if (Test-CalendarCap) { return }
  $folderPath = Join-FolderPath $parentPath (Clean-Text $folder.Name)
  $isCalendar = $false
  try { $isCalendar = ([int]$folder.DefaultItemType -eq 1) } catch { $state.calendarFolderReadFailures++ }
  if ($isCalendar) { Read-CalendarFolder $folder $folderPath $accountName $accountId }
  Walk-CalendarChildren $folder $folderPath $accountName $accountId
}

function Walk-CalendarChildren($folder, $folderPath, $accountName, $accountId) {
  try {
    foreach ($child in $folder.Folders) {
      if (Test-CalendarCap) { break }
      Walk-CalendarFolder $child $folderPath $accountName $accountId
    }
  } catch { $state.calendarFolderEnumerationFailures++ }
}

try {
  foreach ($store in $namespace.Folders) {
    if (Test-CalendarCap) { break }
    $accountName = Clean-Text $store.Name
    $accountId = ''
    try { $accountId = [string]$store.StoreID } catch {}
    if ([string]::IsNullOrWhiteSpace($accountId)) { $accountId = $accountName }
    if (Test-AccountAllowed $calendarTokens $accountName $accountId $accountName) {
      Add-IncludedAccount $accountName
      Walk-CalendarChildren $store '' $accountName $accountId
    }
  }
} catch { $state.calendarFolderEnumerationFailures++ }

if ($state.calendarFolderEnumerationFailures -gt 0) { Add-Error 'calendar folder enumeration' 'CALENDAR_FOLDER_ENUMERATION_FAILED' ('{0} folder enumeration operation(s) failed.' -f $state.calendarFolderEnumerationFailures) }
if ($state.calendarFolderReadFailures -gt 0) { Add-Error 'calendar folder' 'CALENDAR_FOLDER_READ_FAILED' ('{0} calendar folder read(s) failed.' -f $state.calendarFolderReadFailures) }
if ($state.calendarRestrictionFailures -gt 0) { Add-Error 'calendar restriction' 'CALENDAR_RESTRICTION_FAILED' ('{0} calendar date restriction(s) failed.' -f $state.calendarRestrictionFailures) }
if ($state.calendarItemFailures -gt 0) { Add-Error 'calendar item' 'CALENDAR_ITEM_EXTRACTION_FAILED' ('{0} calendar item(s) could not be extracted.' -f $state.calendarItemFailures) }
$calendarComplete = (-not $state.calendarScanCapped) -and $state.calendarFolderEnumerationFailures -eq 0 -and $state.calendarFolderReadFailures -eq 0 -and $state.calendarRestrictionFailures -eq 0 -and $state.calendarItemFailures -eq 0
Add-Info 'calendarFolders' $state.calendarFolders
Add-Info 'calendarEventsScanned' $state.calendarEventsScanned
Add-Info 'calendarEventsMatched' $state.calendarEventsMatched
Add-Info 'calendarScanCapped' (Format-Flag $state.calendarScanCapped)
Add-Info 'calendarFolderEnumerationFailures' $state.calendarFolderEnumerationFailures
Add-Info 'calendarFolderReadFailures' $state.calendarFolderReadFailures
Add-Info 'calendarRestrictionFailures' $state.calendarRestrictionFailures
Add-Info 'calendarItemFailures' $state.calendarItemFailures
Add-Info 'calendarExtractionComplete' (Format-Flag $calendarComplete)
Add-Info 'calendarFilterMode' 'store-aware'
Add-Info 'calendarAccountFilter' $request.calendarAccountLabel

$mailTokens = Get-AccountTokens $request.mailAccountsText
$systemFolderNames = @('deleted items', 'junk email', 'drafts', 'outbox', 'rss feeds', 'sync issues', 'conversation action settings', 'quick step settings', 'conflicts', 'local failures', 'server failures')
$deletedFolderNames = @('deleted items', 'deleted messages', 'trash', 'bin', 'recycle bin', 'slettet post', 'slettede elementer', 'slettede emner', 'papirkurv', 'elements supprimes', 'corbeille', 'geloschte elemente', 'papierkorb', 'elementos eliminados', 'papelera', 'posta eliminata', 'cestino')
$sentFolderNames = @('sent items', 'sent mail', 'sendt post', 'sendte elementer')
$state.inboxMessages = 0
$state.sentMessages = 0
$state.mailMessagesScanned = 0
$state.mailMessagesMatched = 0
$state.mailFoldersScanned = 0
$state.mailScanCapped = $false
$state.mailFolderEnumerationFailures = 0
$state.mailFolderReadFailures = 0
$state.mailRestrictionFailures = 0
$state.mailItemFailures = 0

function Test-MailCap {
  if ($state.mailMessagesScanned -ge $mailCap) { $state.mailScanCapped = $true; return $true }
  return $false
}

function Get-SenderText($item) {
  $senderName = ''
  try { $senderName = [string]$item.SenderName } catch {}
  try {
    if ([string]$item.SenderEmailType -eq 'EX') { return Resolve-Address $item.Sender $senderName }
  } catch {}
  try {
    if (-not [string]::IsNullOrWhiteSpace([string]$item.SenderEmailAddress)) { return Clean-Text $item.SenderEmailAddress }
  } catch {}
  return Clean-Text $senderName
}

function Get-RecipientText($item) {
  $addresses = New-Object System.Collections.Generic.List[string]
  try {
    foreach ($recipient in $item.Recipients) {
      $address = Resolve-Address $recipient.AddressEntry ([string]$recipient.Name)
      if (-not [string]::IsNullOrWhiteSpace($address)) { $addresses.Add($address) }
    }
  } catch {}
  if ($addresses.Count -gt 0) { return ($addresses -join '; ') }
  try { return Clean-Text $item.To } catch { return '' }
}

function Write-MailItem($item, $timeProperty, $direction, $folderName, $folderPath, $accountName, $accountId) {
  $size = 0
  try { $size = [Math]::Max(0, [long]$item.Size) } catch {}
  $attachmentCount = 0
  $attachmentSize = 0
  try {
    $attachmentCount = [int]$item.Attachments.Count
    foreach ($attachment in $item.Attachments) { try { $attachmentSize += [Math]::Max(0, [long]$attachment.Size) } catch {} }
  } catch {}
  $time = $item.($timeProperty)
  Add-Row @('MAIL', $item.EntryID, $item.Subject, (Format-RowDate $time), '', $item.Categories, '', (Get-SenderText $item), 'false', 'false', $direction, (Get-RecipientText $item), $item.ConversationID, (Format-FlagStatus $item.FlagStatus), (Format-FlagDate $item.TaskStartDate), (Format-FlagDate $item.TaskDueDate), (Format-FlagDate $item.TaskCompletedDate), $item.FlagRequest, $folderName, $folderPath, $accountName, $accountId, '', '', (Format-Importance $item.Importance), '', $size, (Format-Flag ($attachmentCount -gt 0)), $attachmentCount, $attachmentSize, 'exact')
  $state.mailMessagesMatched++
}

function Read-MailFolder($folder, $folderPath, $accountName, $accountId, $timeProperty, $direction) {
  if (-not (Test-AccountAllowed $mailTokens $accountName $accountId $folderPath)) { return }
  Add-IncludedAccount $accountName
  $state.mailFoldersScanned++
  try {
    $folderName = Clean-Text $folder.Name
    $items = $folder.Items
    $items.Sort('[' + $timeProperty + ']', $true)
    $filter = '[' + $timeProperty + '] >= ''' + $periodStart.ToString('g') + ''' AND [' + $timeProperty + '] <= ''' + $periodEnd.ToString('g') + ''''
    try { $restricted = $items.Restrict($filter) } catch { $state.mailRestrictionFailures++; return }
    $item = $restricted.GetFirst()
    while ($null -ne $item) {
      if (Test-MailCap) { break }
      $state.mailMessagesScanned++
      try { Write-MailItem $item $timeProperty $direction $folderName $folderPath $accountName $accountId } catch { $state.mailItemFailures++ }
      $item = $restricted.GetNext()
    }
  } catch { $state.mailFolderReadFailures++ }
}

function Walk-MailFolder($folder, $parentPath, $accountName, $accountId, $deletedEntryId) {
  if (Test-MailCap) { return }
  $name = Clean-Text $folder.Name
  $folderPath = Join-FolderPath $parentPath $name
  $segments = (($folderPath + '/' + $name).ToLowerInvariant()) -split '/'
  if ([bool]$request.skipDeletedFolders) {
    $entryId = ''
    try { $entryId = [string]$folder.EntryID } catch {}
    if (($deletedEntryId -ne '' -and $entryId -eq $deletedEntryId) -or (Test-AnySegment $segments $deletedFolderNames)) { return }
  }
  if ([bool]$request.skipSystemFolders -and (Test-AnySegment $segments $systemFolderNames)) { return }
  $isMail = $false
  try { $isMail = ([int]$folder.DefaultItemType -eq 0) } catch { $state.mailFolderReadFailures++ }
  if ($isMail) {
    if (Test-AnySegment $segments $sentFolderNames) { Read-MailFolder $folder $folderPath $accountName $accountId 'SentOn' 'sent' }
    else { Read-MailFolder $folder $folderPath $accountName $accountId 'ReceivedTime' 'received' }
  }
  Walk-MailChildren $folder $folderPath $accountName $accountId $deletedEntryId
}

function Walk-MailChildren($folder, $folderPath, $accountName, $accountId, $deletedEntryId) {
  try {
    foreach ($child in $folder.Folders) {
      if (Test-MailCap) { break }
      Walk-MailFolder $child $folderPath $accountName $accountId $deletedEntryId
    }
  } catch { $state.mailFolderEnumerationFailures++ }
}

function Read-DefaultMailFolder($folderType, $timeProperty, $direction, $path, $countKey) {
  try {
    $folder = $namespace.GetDefaultFolder($folderType)
    $accountName = 'Default mailbox'
    $accountId = 'Default mailbox'
    try { $accountName = Clean-Text $folder.Store.DisplayName } catch {}
    try { $accountId = [string]$folder.Store.StoreID } catch {}
    $state[$countKey] = [int]$folder.Items.Count
    Read-MailFolder $folder $path $accountName $accountId $timeProperty $direction
  } catch { $state.mailFolderReadFailures++ }
}

if ([bool]$request.walkAllFolders) {
  try { $state.inboxMessages = [int]$namespace.GetDefaultFolder(6).Items.Count } catch {}
  try { $state.sentMessages = [int]$namespace.GetDefaultFolder(5).Items.Count } catch {}
  try {
    foreach ($store in $namespace.Folders) {
      if (Test-MailCap) { break }
      $accountName = Clean-Text $store.Name
      $accountId = ''
      try { $accountId = [string]$store.StoreID } catch {}
      if ([string]::IsNullOrWhiteSpace($accountId)) { $accountId = $accountName }
      $deletedEntryId = ''
      try { $deletedEntryId = [string]$store.Store.GetDefaultFolder(3).EntryID } catch {}
      if (Test-AccountAllowed $mailTokens $accountName $accountId $accountName) { Walk-MailChildren $store '' $accountName $accountId $deletedEntryId }
    }
  } catch { $state.mailFolderEnumerationFailures++ }
} else {
  if ([bool]$request.readInbox) { Read-DefaultMailFolder 6 'ReceivedTime' 'received' 'Inbox' 'inboxMessages' }
  if ([bool]$request.readSent) { Read-DefaultMailFolder 5 'SentOn' 'sent' 'Sent Items' 'sentMessages' }
}

if ($state.mailFolderEnumerationFailures -gt 0) { Add-Error 'mail folder enumeration' 'MAIL_FOLDER_ENUMERATION_FAILED' ('{0} folder enumeration operation(s) failed.' -f $state.mailFolderEnumerationFailures) }
if ($state.mailFolderReadFailures -gt 0) { Add-Error 'mail folder' 'MAIL_FOLDER_READ_FAILED' ('{0} mail folder read(s) failed.' -f $state.mailFolderReadFailures) }
if ($state.mailRestrictionFailures -gt 0) { Add-Error 'mail restriction' 'MAIL_RESTRICTION_FAILED' ('{0} mail date restriction(s) failed.' -f $state.mailRestrictionFailures) }
if ($state.mailItemFailures -gt 0) { Add-Error 'mail item' 'MAIL_ITEM_EXTRACTION_FAILED' ('{0} mail item(s) could not be extracted.' -f $state.mailItemFailures) }
$mailComplete = (-not $state.mailScanCapped) -and $state.mailFolderEnumerationFailures -eq 0 -and $state.mailFolderReadFailures -eq 0 -and $state.mailRestrictionFailures -eq 0 -and $state.mailItemFailures -eq 0
Add-Info 'inboxMessages' $state.inboxMessages
Add-Info 'sentMessages' $state.sentMessages
Add-Info 'mailMessagesScanned' $state.mailMessagesScanned
Add-Info 'mailMessagesMatched' $state.mailMessagesMatched
Add-Info 'mailFoldersScanned' $state.mailFoldersScanned
Add-Info 'mailFolderScopeActual' $request.reportedScope
Add-Info 'deletedItemsIncluded' $request.deletedItemsIncluded
Add-Info 'mailScanCapped' (Format-Flag $state.mailScanCapped)
Add-Info 'mailFolderEnumerationFailures' $state.mailFolderEnumerationFailures
Add-Info 'mailFolderReadFailures' $state.mailFolderReadFailures
Add-Info 'mailRestrictionFailures' $state.mailRestrictionFailures
Add-Info 'mailItemFailures' $state.mailItemFailures
Add-Info 'mailExtractionComplete' (Format-Flag $mailComplete)
Add-Info 'mailAccountFilter' $request.mailAccountLabel

try {
  $storeNames = New-Object System.Collections.Generic.List[string]
  foreach ($store in $namespace.Folders) { $storeNames.Add((Clean-Text $store.Name)) }
  Add-Info 'accountsDetected' $storeNames.Count
  Add-Info 'accountsAvailable' ($storeNames -join '; ')
} catch {
  Add-Info 'accountsDetected' 'unknown'
  Add-Info 'accountsAvailable' ''
}
$includedNames = @($included | Sort-Object)
Add-Info 'accountsIncluded' ($includedNames -join '; ')
[Console]::Out.Write(($rows -join $newline))
