global rows, periodStart, periodEnd
global eventsScanned, eventsMatched, calendarFailures
global messagesScanned, messagesMatched, mailFailures, mailCapped

on run argv
	set periodStart to item 1 of argv
	set periodEnd to item 2 of argv
	set readCalendar to ((item 3 of argv) is "true")
	set readMail to ((item 4 of argv) is "true")
	set readInbox to ((item 5 of argv) is "true")
	set readSent to ((item 6 of argv) is "true")
	set calendarCap to (item 7 of argv) as integer
	set mailCap to (item 8 of argv) as integer
	set reportedScope to item 9 of argv
	set calendarLabel to item 10 of argv
	set mailLabel to item 11 of argv
	set rows to {}
	set calendarFolderCount to 0
	set eventsScanned to 0
	set eventsMatched to 0
	set calendarCapped to false
	set calendarFailures to 0
	set inboxCount to 0
	set sentCount to 0
	set messagesScanned to 0
	set messagesMatched to 0
	set mailFolderCount to 0
	set mailCapped to false
	set mailFailures to 0
	try
		tell application "Microsoft Outlook"
			try
				set categoryCount to count every «class cCtg»
				my addRow({"INFO", "categories", categoryCount as text})
			on error errText number errNumber
				my addRow({"ERROR", "categories", errNumber as text, errText})
			end try
			if readCalendar then
				try
					set calendarFolders to every «class cCFo»
					set calendarFolderCount to count of calendarFolders
					repeat with calendarFolder in calendarFolders
						set folderName to "Calendar"
						try
							set folderName to my cleanText(name of calendarFolder)
						end try
						if eventsMatched >= calendarCap then
							set calendarCapped to true
							exit repeat
						end if
						try
							set eventCount to count every «class cEvt» of calendarFolder
							set lowIndex to 1
							set highIndex to eventCount
							repeat while lowIndex <= highIndex
								if eventsMatched >= calendarCap then
									set calendarCapped to true
									exit repeat
								end if
								my readEvent(calendarFolder, lowIndex, folderName)
								if highIndex is not lowIndex then my readEvent(calendarFolder, highIndex, folderName)
								set lowIndex to lowIndex + 1
								set highIndex to highIndex - 1
							end repeat
						on error errText number errNumber
							set calendarFailures to calendarFailures + 1
							my addRow({"ERROR", "calendar folder", errNumber as text, errText})
						end try
						if calendarCapped then exit repeat
					end repeat
				on error errText number errNumber
					set calendarFailures to calendarFailures + 1
					my addRow({"ERROR", "calendar", errNumber as text, errText})
				end try
			end if
			my addRow({"INFO", "calendarFolders", calendarFolderCount as text})
			my addRow({"INFO", "calendarEventsScanned", eventsScanned as text})
			my addRow({"INFO", "calendarEventsMatched", eventsMatched as text})
			my addRow({"INFO", "calendarScanCapped", my flagText(calendarCapped)})
			if readCalendar then my addRow({"INFO", "calendarExtractionComplete", my flagText((not calendarCapped) and calendarFailures is 0)})
			my addRow({"INFO", "calendarFilterMode", "accurate-bidirectional"})
			if readMail then
				if readInbox then
					try
						set inboxFolder to «property pInb»
						set mailFolderCount to mailFolderCount + 1
						set inboxCount to count every «class msg » of inboxFolder
						my readMailFolder(inboxFolder, inboxCount, mailCap, "Inbox", "received", "mail item")
					on error errText number errNumber
						set mailFailures to mailFailures + 1
						my addRow({"ERROR", "mail inbox", errNumber as text, errText})
					end try
				end if
				if readSent then
					try
						set sentFolder to «property pSnt»
						set mailFolderCount to mailFolderCount + 1
						set sentCount to count every «class msg » of sentFolder
						my readMailFolder(sentFolder, sentCount, mailCap, "Sent Items", "sent", "sent mail item")
					on error errText number errNumber
						set mailFailures to mailFailures + 1
						my addRow({"ERROR", "sent mail", errNumber as text, errText})
					end try
				end if
			end if
			my addRow({"INFO", "inboxMessages", inboxCount as text})
			my addRow({"INFO", "sentMessages", sentCount as text})
			my addRow({"INFO", "mailMessagesScanned", messagesScanned as text})
			my addRow({"INFO", "mailMessagesMatched", messagesMatched as text})
			my addRow({"INFO", "mailFoldersScanned", mailFolderCount as text})
			my addRow({"INFO", "mailFolderScopeActual", reportedScope})
			my addRow({"INFO", "mailScanCapped", my flagText(mailCapped)})
			if readMail then my addRow({"INFO", "mailExtractionComplete", my flagText((not mailCapped) and mailFailures is 0)})
			my addRow({"INFO", "accountsDetected", "1"})
			my addRow({"INFO", "accountsIncluded", "Legacy Outlook for Mac"})
			my addRow({"INFO", "calendarAccountFilter", calendarLabel})
			my addRow({"INFO", "mailAccountFilter", mailLabel})
		end tell
	on error errText number errNumber
		my addRow({"ERROR", "Outlook", errNumber as text, errText})
	end try
	set lineFeed to character id 10
	set previousDelimiters to AppleScript's text item delimiters
	set AppleScript's text item delimiters to lineFeed
	set output to rows as text
	set AppleScript's text item delimiters to previousDelimiters
	if (count of rows) > 0 then set output to output & lineFeed
	return output
end run

on readEvent(calendarFolder, itemIndex, folderName)
	tell application "Microsoft Outlook"
		try
			set theEvent to «class cEvt» itemIndex of calendarFolder
			set eventsScanned to eventsScanned + 1
			set startText to my dateText(«property offs» of theEvent)
			set endText to my dateText(«property endT» of theEvent)
			if (not (startText > periodEnd)) and (not (endText < periodStart)) then
				set eventId to ""
				try
					set eventId to my cleanText(«property ExID» of theEvent)
				end try
				if eventId is "" then set eventId to my cleanText(id of theEvent)
				set subjectText to ""
				try
					set subjectText to «property subj» of theEvent
				end try
				set locationText to ""
				try
					set locationText to «property iloc» of theEvent
				end try
				set allDayText to "false"
				try
					set allDayText to my flagText(«property EvAD» of theEvent)
				end try
				set categoryText to my categoryNames(theEvent)
				my addRow({"EVENT", eventId, subjectText, startText, endText, categoryText, locationText, "", allDayText, "false", "", "", "", "", "", "", "", "", folderName, folderName, "Legacy Outlook for Mac", "", folderName, "unknown", "unknown", "unknown"})
				set eventsMatched to eventsMatched + 1
			end if
		on error errText number errNumber
			set calendarFailures to calendarFailures + 1
			my addRow({"ERROR", "calendar item", errNumber as text, errText})
		end try
	end tell
end readEvent

on readMailFolder(mailFolder, messageCount, mailCap, folderName, direction, itemArea)
	set lastIndex to messageCount
	if messageCount > mailCap then
		set lastIndex to mailCap
		set mailCapped to true
	end if
	repeat with itemIndex from 1 to lastIndex
		tell application "Microsoft Outlook"
			try
				set theMessage to «class msg » itemIndex of mailFolder
				set messagesScanned to messagesScanned + 1
				if direction is "sent" then
					set timeText to ""
					try
						set timeText to my dateText(«property sntT» of theMessage)
					end try
					if timeText is "" then set timeText to my dateText(«property rTim» of theMessage)
				else
					set timeText to my dateText(«property rTim» of theMessage)
				end if
				if timeText is not "" and (not (timeText < periodStart)) and (not (timeText > periodEnd)) then
					set messageId to my cleanText(id of theMessage)
					set subjectText to ""
					try
						set subjectText to «property subj» of theMessage
					end try
					set senderText to my senderAddress(theMessage)
					set recipientText to ""
					try
						set recipientText to «property toRc» of theMessage
					end try
					set conversationText to ""
					try
						set conversationText to «property thID» of theMessage
					end try
					set categoryText to my categoryNames(theMessage)
					my addRow({"MAIL", messageId, subjectText, timeText, "", categoryText, "", senderText, "false", "false", direction, recipientText, conversationText, "", "", "", "", "", folderName, folderName, "Legacy Outlook for Mac", "", "", "", "unknown", "", "", "", "", "", "unavailable"})
					set messagesMatched to messagesMatched + 1
				end if
			on error errText number errNumber
				set mailFailures to mailFailures + 1
				my addRow({"ERROR", itemArea, errNumber as text, errText})
			end try
		end tell
	end repeat
end readMailFolder

on senderAddress(theMessage)
	tell application "Microsoft Outlook"
		try
			set theSender to «property sndr» of theMessage
		on error
			return ""
		end try
		try
			set addressText to my cleanText(«property radd» of theSender)
			if addressText is not "" then return addressText
		end try
		return my cleanText(theSender)
	end tell
end senderAddress

on categoryNames(theItem)
	tell application "Microsoft Outlook"
		try
			set itemCategories to «property cCtg» of theItem
		on error
			return ""
		end try
		set names to {}
		repeat with theCategory in itemCategories
			try
				set end of names to my cleanText(name of theCategory)
			on error
				set fallbackText to my cleanText(theCategory)
				if fallbackText is not "" then set end of names to fallbackText
			end try
		end repeat
	end tell
	set previousDelimiters to AppleScript's text item delimiters
	set AppleScript's text item delimiters to ";"
	set joined to names as text
	set AppleScript's text item delimiters to previousDelimiters
	return joined
end categoryNames

on addRow(columns)
	set cleaned to {}
	repeat with theColumn in columns
		set end of cleaned to my cleanText(contents of theColumn)
	end repeat
	set previousDelimiters to AppleScript's text item delimiters
	set AppleScript's text item delimiters to (character id 9)
	set end of rows to (cleaned as text)
	set AppleScript's text item delimiters to previousDelimiters
end addRow

on cleanText(value)
	try
		if value is missing value then return ""
		set textValue to value as text
	on error
		return ""
	end try
	repeat with codeIndex from 1 to 3
		set previousDelimiters to AppleScript's text item delimiters
		set AppleScript's text item delimiters to (character id (item codeIndex of {9, 13, 10}))
		set pieces to text items of textValue
		set AppleScript's text item delimiters to " "
		set textValue to pieces as text
		set AppleScript's text item delimiters to previousDelimiters
	end repeat
	return textValue
end cleanText

on flagText(value)
	try
		if value is true then return "true"
	end try
	return "false"
end flagText

on pad2(value)
	set valueText to (value as integer) as text
	if (count of valueText) < 2 then set valueText to "0" & valueText
	return valueText
end pad2

on dateText(value)
	try
		set yearText to (year of value as integer) as text
		return yearText & "-" & my pad2(month of value as integer) & "-" & my pad2(day of value) & "T" & my pad2(hours of value) & ":" & my pad2(minutes of value) & ":" & my pad2(seconds of value)
	on error
		return ""
	end try
end dateText
